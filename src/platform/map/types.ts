import type { ScreenPoint } from '../../admin/geometry/index';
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

export interface MapMarker {
  setPosition(point: GeoPoint): void;
  getPosition(): GeoPoint;
  setIcon(icon: MarkerIcon): void;
  onDrag(listener: (point: GeoPoint) => void): Unsubscribe;
  onDragEnd(listener: (point: GeoPoint) => void): Unsubscribe;
  onTap(listener: () => void): Unsubscribe;
  remove(): void;
}

export interface ShapeStyle {
  color: string;
  weight?: number;
  fillColor?: string;
  fillOpacity?: number;
  dashArray?: string;
  radius?: number;
}

/** A polygon, a polyline or a circle marker. */
export interface MapShape {
  setPoints(points: readonly GeoPoint[]): void;
  setStyle(style: ShapeStyle): void;
  /** A label that always shows, centred on the shape. */
  setPermanentTooltip(text: string): void;
  remove(): void;
}

/** Temporary layers of one editing mode, removed together. */
export interface MapLayerGroup {
  addMarker(point: GeoPoint, icon: MarkerIcon, options?: { draggable?: boolean; autoPan?: boolean }): MapMarker;
  addPolygon(points: readonly GeoPoint[], style: ShapeStyle): MapShape;
  addPolyline(points: readonly GeoPoint[], style: ShapeStyle): MapShape;
  addCircleMarker(point: GeoPoint, style: ShapeStyle): MapShape;
  clear(): void;
  remove(): void;
}

export interface MapGestures {
  drag: boolean;
  pinchZoom: boolean;
  wheelZoom: boolean;
  doubleTapZoom: boolean;
}

/** What the map screens ask of a slippy map. */
export interface MapView extends MapLayerGroup {
  /** A tap (click) on the map, at the tapped point, unrounded. */
  onTap(listener: (point: GeoPoint) => void): Unsubscribe;
  onViewChange(listener: (view: { center: GeoPoint; zoom: number }) => void): Unsubscribe;
  addLayerGroup(): MapLayerGroup;
  getView(): { center: GeoPoint; zoom: number };
  setView(center: GeoPoint, zoom: number): void;
  fitBounds(points: readonly GeoPoint[], paddingPx?: number): void;
  toScreen(point: GeoPoint): ScreenPoint;
  toGeo(point: ScreenPoint): GeoPoint;
  setGestures(gestures: Partial<MapGestures>): void;
  /** Measures the container again after a layout change. */
  invalidateSize(): void;
  /** Removes the map, every layer and every listener. */
  destroy(): void;
}

/** Makes map views; the real one loads the map library on first use. */
export interface MapFactory {
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
