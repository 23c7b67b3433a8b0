import 'leaflet/dist/leaflet.css';
import './leafletLabels.css';
import * as L from 'leaflet';
import type { ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint } from '../../shared/wire/zones';
import type {
  MapGestures,
  MapLayerGroup,
  MapLayers,
  MapMarker,
  MapShape,
  MapView,
  MapViewOptions,
  MapViewState,
  MarkerIcon,
  MarkerOptions,
  ShapeStyle,
  Unsubscribe,
} from './types';

export interface TileSource {
  tileUrlTemplate: string;
  tileAttribution: string;
  maxZoom: number;
}

const toPoint = (latLng: L.LatLng): GeoPoint => [latLng.lat, latLng.lng];

/** Listeners of one owner, so that removing the owner takes every one of them off. */
class Subscriptions {
  private readonly offs = new Set<() => void>();

  on<T extends L.LeafletEvent>(target: L.Evented, type: string, handler: (event: T) => void): Unsubscribe {
    const fn = handler as L.LeafletEventHandlerFn;
    target.on(type, fn);
    const off = () => {
      target.off(type, fn);
      this.offs.delete(off);
    };
    this.offs.add(off);
    return off;
  }

  clear() {
    for (const off of [...this.offs]) off();
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function divIcon(icon: MarkerIcon): L.DivIcon {
  return L.divIcon({ html: icon.html, className: icon.className ?? '', iconSize: icon.size, iconAnchor: icon.anchor });
}

interface Removable {
  remove(): void;
}

/** Layers added through one parent (the map or a layer group); clear() removes exactly these. */
class Layers implements MapLayers {
  private readonly added = new Set<Removable>();

  /** `pane`: where this parent's shapes are drawn, when not in the map's shared overlay pane. */
  constructor(
    private readonly parent: L.Map | L.LayerGroup,
    private readonly pane?: string,
  ) {}

  addMarker(point: GeoPoint, icon: MarkerIcon, options: MarkerOptions = {}): MapMarker {
    const layer = L.marker(point, {
      icon: divIcon(icon),
      draggable: options.draggable ?? false,
      autoPan: options.autoPan ?? false,
      keyboard: options.keyboard ?? true,
    });
    const subscriptions = new Subscriptions();
    const label = () => {
      if (options.label !== undefined) layer.getElement()?.setAttribute('aria-label', options.label);
    };
    layer.addTo(this.parent);
    label();
    const marker: MapMarker & Removable = {
      setPosition: (p) => layer.setLatLng(p),
      getPosition: () => toPoint(layer.getLatLng()),
      setIcon: (next) => {
        layer.setIcon(divIcon(next));
        label();
      },
      toggleClass: (className, on) => {
        layer.getElement()?.classList.toggle(className, on);
      },
      setDraggable: (draggable) => {
        layer.options.draggable = draggable;
        if (draggable) layer.dragging?.enable();
        else layer.dragging?.disable();
      },
      getElement: () => layer.getElement(),
      onDragStart: (listener) => subscriptions.on(layer, 'dragstart', () => listener(toPoint(layer.getLatLng()))),
      onDrag: (listener) => subscriptions.on(layer, 'drag', () => listener(toPoint(layer.getLatLng()))),
      onDragEnd: (listener) => subscriptions.on(layer, 'dragend', () => listener(toPoint(layer.getLatLng()))),
      onTap: (listener) => subscriptions.on(layer, 'click', () => listener()),
      remove: () => this.take(marker, layer, subscriptions),
    };
    this.added.add(marker);
    return marker;
  }

  addPolygon(points: readonly GeoPoint[], style: ShapeStyle): MapShape {
    const layer = L.polygon([...points], this.shapeOptions(style));
    return this.addShape(layer, points, (p) => layer.setLatLngs([...p]));
  }

  addPolyline(points: readonly GeoPoint[], style: ShapeStyle): MapShape {
    const layer = L.polyline([...points], this.shapeOptions(style));
    return this.addShape(layer, points, (p) => layer.setLatLngs([...p]));
  }

  addCircleMarker(point: GeoPoint, style: ShapeStyle): MapShape {
    const layer = L.circleMarker(point, this.shapeOptions(style));
    return this.addShape(layer, [point], (p) => {
      const centre = p[0];
      if (centre) layer.setLatLng(centre);
    });
  }

  clear() {
    for (const layer of [...this.added]) layer.remove();
  }

  // Shapes take no pointer events (the interface gives them no listeners), so the browser never hit-tests them.
  private shapeOptions(style: ShapeStyle): L.PathOptions {
    return { ...style, interactive: false, ...(this.pane === undefined ? {} : { pane: this.pane }) };
  }

  private addShape(layer: L.Path, points: readonly GeoPoint[], setPoints: (points: readonly GeoPoint[]) => void): MapShape {
    layer.addTo(this.parent);
    let pointCount = points.length;
    let tooltip: string | undefined;
    let label: L.Marker | undefined;
    // A marker at the shape's centre, centred by its own style. A permanent tooltip measures itself as it is
    // placed, so a few hundred of them forced as many layouts at every opening and zoom of the map.
    const placeTooltip = () => {
      if (label !== undefined) this.parent.removeLayer(label);
      label = undefined;
      // An empty shape has no centre.
      if (tooltip === undefined || pointCount === 0 || !(layer instanceof L.Polyline)) return;
      // A text node: zone names are typed by people and must never become markup.
      const content = document.createElement('span');
      content.className = 'leaflet-tooltip map-label-text';
      content.textContent = tooltip;
      label = L.marker(layer.getCenter(), {
        // No size: the label's own style sizes and centres it.
        icon: L.divIcon({ html: content, className: 'map-label', iconSize: null as unknown as L.PointExpression }),
        interactive: false,
        keyboard: false,
        pane: 'tooltipPane',
      }).addTo(this.parent);
    };
    const shape: MapShape & Removable = {
      setPoints: (next) => {
        setPoints(next);
        pointCount = next.length;
        placeTooltip();
      },
      setStyle: (style) => {
        layer.setStyle(style);
        if (style.radius !== undefined && layer instanceof L.CircleMarker) layer.setRadius(style.radius);
      },
      setPermanentTooltip: (text) => {
        tooltip = text;
        placeTooltip();
      },
      remove: () => {
        if (label !== undefined) this.parent.removeLayer(label);
        label = undefined;
        this.take(shape, layer);
      },
    };
    this.added.add(shape);
    return shape;
  }

  private take(owner: Removable, layer: L.Layer, subscriptions?: Subscriptions) {
    if (!this.added.delete(owner)) return;
    subscriptions?.clear();
    this.parent.removeLayer(layer);
  }
}

class LeafletLayerGroup extends Layers implements MapLayerGroup {
  constructor(
    private readonly group: L.LayerGroup,
    private readonly detach: (group: LeafletLayerGroup) => void,
    pane?: string,
  ) {
    super(group, pane);
  }

  remove() {
    this.clear();
    this.group.remove();
    this.detach(this);
  }
}

// One map per container: a newer view takes the container over from a view whose owner has not destroyed it yet.
const viewsByContainer = new WeakMap<HTMLElement, MapView>();

export function createLeafletView(container: HTMLElement, options: MapViewOptions, tiles: TileSource): MapView {
  viewsByContainer.get(container)?.destroy();
  const map = L.map(container, { center: options.center, zoom: options.zoom, maxZoom: tiles.maxZoom });
  L.tileLayer(tiles.tileUrlTemplate, { maxZoom: tiles.maxZoom, attribution: escapeHtml(tiles.tileAttribution) }).addTo(map);
  const own = new Layers(map);
  const groups = new Set<LeafletLayerGroup>();
  const subscriptions = new Subscriptions();
  const getView = (): MapViewState => ({ center: toPoint(map.getCenter()), zoom: map.getZoom() });
  let destroyed = false;
  let surfaces = 0;

  const view: MapView = {
    addMarker: (point, icon, markerOptions) => own.addMarker(point, icon, markerOptions),
    addPolygon: (points, style) => own.addPolygon(points, style),
    addPolyline: (points, style) => own.addPolyline(points, style),
    addCircleMarker: (point, style) => own.addCircleMarker(point, style),
    onTap: (listener) => subscriptions.on<L.LeafletMouseEvent>(map, 'click', (event) => listener(toPoint(event.latlng))),
    onViewChange: (listener) => {
      const offMove = subscriptions.on(map, 'moveend', () => listener(getView()));
      const offZoom = subscriptions.on(map, 'zoomend', () => listener(getView()));
      return () => {
        offMove();
        offZoom();
      };
    },
    addLayerGroup: (groupOptions = {}) => {
      let pane: string | undefined;
      if (groupOptions.ownSurface === true) {
        pane = `zarvana-surface-${(surfaces += 1)}`;
        // Above the shared shapes (400) and below the markers (600), in the order the surfaces were made.
        map.createPane(pane).style.zIndex = String(400 + surfaces);
      }
      const group = new LeafletLayerGroup(L.layerGroup().addTo(map), (g) => groups.delete(g), pane);
      groups.add(group);
      return group;
    },
    getView,
    setView: (center, zoom) => map.setView(center, zoom, { animate: false }),
    fitBounds: (points, paddingPx = 0) => {
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds([...points]), { padding: [paddingPx, paddingPx], animate: false });
    },
    toScreen: (point): ScreenPoint => {
      const { x, y } = map.latLngToContainerPoint(point);
      return { x, y };
    },
    toGeo: (point) => toPoint(map.containerPointToLatLng([point.x, point.y])),
    setGestures: (gestures: Partial<MapGestures>) => {
      const switches: [boolean | undefined, L.Handler][] = [
        [gestures.drag, map.dragging],
        [gestures.pinchZoom, map.touchZoom],
        [gestures.wheelZoom, map.scrollWheelZoom],
        [gestures.doubleTapZoom, map.doubleClickZoom],
      ];
      for (const [on, handler] of switches) {
        if (on === true) handler.enable();
        else if (on === false) handler.disable();
      }
    },
    invalidateSize: () => {
      map.invalidateSize({ animate: false });
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      subscriptions.clear();
      for (const group of [...groups]) group.remove();
      own.clear();
      map.remove();
      if (viewsByContainer.get(container) === view) viewsByContainer.delete(container);
    },
  };
  viewsByContainer.set(container, view);
  return view;
}
