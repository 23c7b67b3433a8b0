import type { ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint } from '../../shared/wire/zones';

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** Where a new map looks first; the tiles come from the build's settings, bound when the factory is made. */
export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
}

export interface MarkerIcon {
  /** Markup of the icon; our own, never the library's default images. */
  html: string;
  className?: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MarkerOptions {
  draggable?: boolean;
  /** Pans the map while a dragged marker nears its edge. */
  autoPan?: boolean;
  /** Accessible name of the marker's element, which is then a button, reached by keyboard or not. */
  label?: string;
  /** Reachable by keyboard (the default) or not. */
  keyboard?: boolean;
  /** Drawn over the markers that are not raised, wherever they meet. */
  raised?: boolean;
}

export interface MapMarker {
  setPosition(point: GeoPoint): void;
  getPosition(): GeoPoint;
  setIcon(icon: MarkerIcon): void;
  /** Adds or removes a class of the marker's element, which keeps the element (a drag in progress) in place. */
  toggleClass(className: string, on: boolean): void;
  setDraggable(draggable: boolean): void;
  /** The marker's element while it is on the map, for pointer handling of its own. */
  getElement(): HTMLElement | undefined;
  onDragStart(listener: (point: GeoPoint) => void): Unsubscribe;
  onDrag(listener: (point: GeoPoint) => void): Unsubscribe;
  onDragEnd(listener: (point: GeoPoint) => void): Unsubscribe;
  onTap(listener: () => void): Unsubscribe;
  remove(): void;
}

export interface ShapeStyle {
  color: string;
  weight?: number;
  /** Opacity of the line. */
  opacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  dashArray?: string;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
  /** Circle markers only, in pixels. */
  radius?: number;
}

/** A polygon, a polyline or a circle marker (whose points are its one centre). */
export interface MapShape {
  setPoints(points: readonly GeoPoint[]): void;
  setStyle(style: ShapeStyle): void;
  /**
   * A label centred on the shape: the text, followed by the detail. Where labels would cover one another, the
   * later one shows without its detail, or not at all, until a move or zoom gives it room.
   */
  setPermanentTooltip(text: string, detail?: string): void;
  remove(): void;
}

/** What can be drawn on a map or into one of its layer groups. */
export interface MapLayers {
  addMarker(point: GeoPoint, icon: MarkerIcon, options?: MarkerOptions): MapMarker;
  addPolygon(points: readonly GeoPoint[], style: ShapeStyle): MapShape;
  addPolyline(points: readonly GeoPoint[], style: ShapeStyle): MapShape;
  addCircleMarker(point: GeoPoint, style: ShapeStyle): MapShape;
}

/** Temporary layers of one editing mode, removed together. */
export interface MapLayerGroup extends MapLayers {
  /** Removes every layer added through this group; the group stays usable. */
  clear(): void;
  /** Removes the group and its layers from the map. */
  remove(): void;
}

export interface MapGestures {
  drag: boolean;
  pinchZoom: boolean;
  wheelZoom: boolean;
  doubleTapZoom: boolean;
}

export interface MapViewState {
  center: GeoPoint;
  zoom: number;
}

/** What the map screens ask of a slippy map. */
export interface MapView extends MapLayers {
  /** A tap (click) on the map, at the tapped point, unrounded. */
  onTap(listener: (point: GeoPoint) => void): Unsubscribe;
  /** The end of every move and every zoom. */
  onViewChange(listener: (view: MapViewState) => void): Unsubscribe;
  /**
   * `ownSurface`: the group's shapes are drawn on a surface of their own, above the map's other shapes, so that
   * redrawing them often (a drag, a stroke) does not redraw the others.
   */
  addLayerGroup(options?: { ownSurface?: boolean }): MapLayerGroup;
  getView(): MapViewState;
  /** Moves without animation. */
  setView(center: GeoPoint, zoom: number): void;
  fitBounds(points: readonly GeoPoint[], paddingPx?: number): void;
  /** Pixel position in the map's container. */
  toScreen(point: GeoPoint): ScreenPoint;
  toGeo(point: ScreenPoint): GeoPoint;
  setGestures(gestures: Partial<MapGestures>): void;
  /** Measures the container again after a layout change. */
  invalidateSize(): void;
  /** Removes the map, every layer and every listener; calling it again does nothing. */
  destroy(): void;
}

/** Makes map views; the real one loads the map library on first use. */
export interface MapFactory {
  /**
   * Resolves once the map library has loaded. A component that went away meanwhile (React StrictMode mounts
   * twice) must destroy the view when it arrives; a newer create() on the same container destroys the older
   * view there, so the late one never finds the container taken.
   */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
