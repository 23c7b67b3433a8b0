import 'leaflet/dist/leaflet.css';
import './leafletLabels.css';
import './leafletControls.css';
import * as L from 'leaflet';
import type { ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint } from '../../shared/wire/zones';
import { fitLabels, type LabelFit } from './labelLayout';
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

// More than the map library's own offsets by latitude reach on a screen.
const RAISED_MARKER_OFFSET = 10_000;
const ZOOM_IN_LABEL = 'تكبير';
const ZOOM_OUT_LABEL = 'تصغير';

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

/** A shape's label on the map, with its sizes once measured. */
interface Label {
  marker: L.Marker;
  text: HTMLElement;
  detail: HTMLElement | undefined;
  size?: { width: number; shortWidth: number; height: number };
  fit: LabelFit;
}

const FIT_CLASSES: Record<LabelFit, string | undefined> = { full: undefined, short: 'map-label-short', hidden: 'map-label-hidden' };

/**
 * Every label of one map, laid out again after each move, zoom and resize and after labels come and go, so that
 * none covers another: the later one loses its detail, or shows not at all.
 */
class LabelLayout {
  private readonly labels = new Set<Label>();
  private frame: number | undefined;
  private destroyed = false;

  constructor(private readonly map: L.Map) {}

  add(label: Label) {
    this.labels.add(label);
    this.schedule();
  }

  /** The others may have room now. */
  delete(label: Label) {
    this.labels.delete(label);
    this.schedule();
  }

  /** Once per frame, however many changes come in it. */
  schedule() {
    if (this.destroyed) return;
    this.frame ??= window.requestAnimationFrame(() => {
      this.frame = undefined;
      this.layOut();
    });
  }

  destroy() {
    this.destroyed = true;
    if (this.frame !== undefined) window.cancelAnimationFrame(this.frame);
    this.labels.clear();
  }

  private layOut() {
    const labels = [...this.labels];
    // Every size is read before any class is written: one layout for all labels. A label is measured once, as it
    // first shows whole; its size is the same at every zoom.
    for (const label of labels) label.size ??= measure(label);
    const measured = labels.filter((label) => label.size !== undefined);
    const { x: width, y: height } = this.map.getSize();
    const fits = fitLabels(
      measured.map((label) => {
        const at = this.map.latLngToContainerPoint(label.marker.getLatLng());
        const { width: full = 0, shortWidth = 0, height: tall = 0 } = label.size ?? {};
        return { x: at.x, y: at.y, width: full, shortWidth, height: tall };
      }),
      { width, height },
    );
    measured.forEach((label, i) => {
      const fit = fits[i] ?? 'full';
      if (fit === label.fit) return;
      const element = label.marker.getElement();
      for (const name of Object.values(FIT_CLASSES)) if (name) element?.classList.remove(name);
      const added = FIT_CLASSES[fit];
      if (added) element?.classList.add(added);
      label.fit = fit;
    });
  }
}

/** Layout sizes, which a zoom animation's scaling does not change; nothing while the map is not shown. */
function measure({ text, detail }: Label): Label['size'] {
  const width = text.offsetWidth;
  if (width === 0) return undefined;
  return { width, shortWidth: width - (detail?.offsetWidth ?? 0), height: text.offsetHeight };
}

/** Layers added through one parent (the map or a layer group); clear() removes exactly these. */
class Layers implements MapLayers {
  private readonly added = new Set<Removable>();

  /** `pane`: where this parent's shapes are drawn, when not in the map's shared overlay pane. */
  constructor(
    private readonly parent: L.Map | L.LayerGroup,
    private readonly labels: LabelLayout,
    private readonly pane?: string,
  ) {}

  addMarker(point: GeoPoint, icon: MarkerIcon, options: MarkerOptions = {}): MapMarker {
    const layer = L.marker(point, {
      icon: divIcon(icon),
      draggable: options.draggable ?? false,
      autoPan: options.autoPan ?? false,
      keyboard: options.keyboard ?? true,
      zIndexOffset: options.raised === true ? RAISED_MARKER_OFFSET : 0,
    });
    const subscriptions = new Subscriptions();
    // A named marker is something to press, by keyboard or not: a name needs a role to belong to.
    const label = () => {
      const element = layer.getElement();
      if (options.label === undefined || !element) return;
      element.setAttribute('aria-label', options.label);
      element.setAttribute('role', 'button');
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
    let tooltip: { text: string; detail: string | undefined } | undefined;
    let label: Label | undefined;
    const takeLabel = () => {
      if (label === undefined) return;
      this.parent.removeLayer(label.marker);
      this.labels.delete(label);
      label = undefined;
    };
    // A marker at the shape's centre, centred by its own style. A permanent tooltip measures itself as it is
    // placed, so a few hundred of them forced as many layouts at every opening and zoom of the map.
    const placeTooltip = () => {
      takeLabel();
      // An empty shape has no centre.
      if (tooltip === undefined || pointCount === 0 || !(layer instanceof L.Polyline)) return;
      // Text nodes: zone names are typed by people and must never become markup.
      const text = document.createElement('span');
      text.className = 'leaflet-tooltip map-label-text';
      text.textContent = tooltip.text;
      let detail: HTMLElement | undefined;
      if (tooltip.detail !== undefined) {
        detail = document.createElement('span');
        detail.className = 'map-label-detail';
        detail.textContent = tooltip.detail;
        text.append(detail);
      }
      const marker = L.marker(layer.getCenter(), {
        // No size: the label's own style sizes and centres it.
        icon: L.divIcon({ html: text, className: 'map-label', iconSize: null as unknown as L.PointExpression }),
        interactive: false,
        keyboard: false,
        pane: 'tooltipPane',
      }).addTo(this.parent);
      label = { marker, text, detail, fit: 'full' };
      this.labels.add(label);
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
      setPermanentTooltip: (text, detail) => {
        tooltip = { text, detail };
        placeTooltip();
      },
      remove: () => {
        takeLabel();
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
    labels: LabelLayout,
    pane?: string,
  ) {
    super(group, labels, pane);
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
  const map = L.map(container, { center: options.center, zoom: options.zoom, maxZoom: tiles.maxZoom, zoomControl: false });
  L.control.zoom({ zoomInTitle: ZOOM_IN_LABEL, zoomOutTitle: ZOOM_OUT_LABEL }).addTo(map);
  L.tileLayer(tiles.tileUrlTemplate, { maxZoom: tiles.maxZoom, attribution: escapeHtml(tiles.tileAttribution) }).addTo(map);
  const labels = new LabelLayout(map);
  const own = new Layers(map, labels);
  const groups = new Set<LeafletLayerGroup>();
  const subscriptions = new Subscriptions();
  subscriptions.on(map, 'moveend zoomend resize', () => labels.schedule());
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
      const group = new LeafletLayerGroup(L.layerGroup().addTo(map), (g) => groups.delete(g), labels, pane);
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
      labels.destroy();
      map.remove();
      if (viewsByContainer.get(container) === view) viewsByContainer.delete(container);
    },
  };
  viewsByContainer.set(container, view);
  return view;
}
