/*
 * Keeps a map's view, markers and shapes in plain objects, so that component tests can inspect
 * them and play the user's part without a map library. The factory creates views; a view draws
 * into a layer group of its own and into groups added on request, and those groups create the
 * markers and shapes. One check function travels from the view down to all of these, so their
 * drawing and listening methods throw once the view is destroyed. Removal travels the other way: a
 * layer calls its detach callback, and its owner drops it from the list that tests read.
 */
import type { ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint } from '../../shared/wire/zones';
import type {
  MapFactory,
  MapGestures,
  MapLayerGroup,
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

/**
 * Backed by a Set, so the same function added twice is called once, and either of its two
 * unsubscribes removes it.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T) {
    // Walks a copy, so a listener that adds or removes listeners does not change who is called in
    // this round.
    for (const listener of [...this.set]) listener(value);
  }

  get size() {
    return this.set.size;
  }

  clear() {
    this.set.clear();
  }
}

/**
 * A fresh tuple on the way in and out keeps a caller who edits its own array from moving a marker
 * or the view unnoticed.
 */
const copy = (point: GeoPoint): GeoPoint => [point[0], point[1]];

export class FakeMarker implements MapMarker {
  point: GeoPoint;
  icon: MarkerIcon;
  draggable: boolean;
  removed = false;
  /** Stands for the marker's element, so that tests can send it pointer events. */
  readonly element: HTMLElement;
  private readonly dragStart = new Listeners<GeoPoint>();
  private readonly dragMove = new Listeners<GeoPoint>();
  private readonly dragEnd = new Listeners<GeoPoint>();
  private readonly taps = new Listeners<void>();

  constructor(
    point: GeoPoint,
    icon: MarkerIcon,
    readonly options: MarkerOptions,
    private readonly detach: (marker: FakeMarker) => void,
    private readonly check: () => void,
  ) {
    this.point = copy(point);
    this.icon = icon;
    this.draggable = options.draggable ?? false;
    this.element = document.createElement('div');
    this.element.innerHTML = icon.html;
    this.element.className = icon.className ?? '';
    // Set only here: a later setIcon changes markup and class but leaves the label in place.
    if (options.label !== undefined) this.element.setAttribute('aria-label', options.label);
  }

  setPosition(point: GeoPoint) {
    this.check();
    this.point = copy(point);
  }

  getPosition(): GeoPoint {
    this.check();
    return copy(this.point);
  }

  setIcon(icon: MarkerIcon) {
    this.check();
    this.icon = icon;
    this.element.innerHTML = icon.html;
    // Overwrites the whole class attribute, so classes switched on through toggleClass are gone
    // after a new icon. The element itself stays the same, and references to it stay valid.
    this.element.className = icon.className ?? '';
  }

  toggleClass(className: string, on: boolean) {
    this.check();
    this.element.classList.toggle(className, on);
  }

  setDraggable(draggable: boolean) {
    this.check();
    this.draggable = draggable;
  }

  getElement() {
    this.check();
    return this.removed ? undefined : this.element;
  }

  onDragStart(listener: (point: GeoPoint) => void) {
    this.check();
    return this.dragStart.add(listener);
  }

  onDrag(listener: (point: GeoPoint) => void) {
    this.check();
    return this.dragMove.add(listener);
  }

  onDragEnd(listener: (point: GeoPoint) => void) {
    this.check();
    return this.dragEnd.add(listener);
  }

  onTap(listener: () => void) {
    this.check();
    return this.taps.add(listener);
  }

  remove() {
    this.check();
    // A second remove does nothing, so detach runs once per marker; after the map's destroy, the
    // check above throws instead.
    if (this.removed) return;
    this.removed = true;
    this.detach(this);
  }

  /** The user drags the marker through these points and lets go at the last. */
  drag(...path: GeoPoint[]) {
    // Throws here, before any listener hears of it, when the marker is removed or not draggable.
    // With no points given, start and end are still reported, both at the current position.
    this.pickUp();
    for (const point of path) this.dragTo(point);
    this.drop();
  }

  /** The user starts dragging the marker; `dragTo` and `drop` go on from there, so a test can look in between. */
  pickUp() {
    this.check();
    if (this.removed || !this.draggable) throw new Error('marker cannot be dragged');
    this.dragStart.emit(copy(this.point));
  }

  dragTo(point: GeoPoint) {
    this.check();
    // Moved before the listeners run, so one that calls getPosition already sees the new place.
    this.point = copy(point);
    this.dragMove.emit(copy(point));
  }

  drop() {
    this.check();
    // Reports where the marker stands now, not the last dragged point: if an onDrag listener moved
    // it with setPosition, the end carries that corrected position.
    this.dragEnd.emit(copy(this.point));
  }

  /** The user taps the marker. */
  tap() {
    this.check();
    if (this.removed) throw new Error('marker is not on the map');
    this.taps.emit();
  }

  get listenerCount() {
    return this.dragStart.size + this.dragMove.size + this.dragEnd.size + this.taps.size;
  }
}

export type FakeShapeKind = 'polygon' | 'polyline' | 'circleMarker';

export class FakeShape implements MapShape {
  points: GeoPoint[];
  style: ShapeStyle;
  tooltip: string | undefined;
  removed = false;

  constructor(
    readonly kind: FakeShapeKind,
    points: readonly GeoPoint[],
    style: ShapeStyle,
    private readonly detach: (shape: FakeShape) => void,
    private readonly check: () => void,
  ) {
    this.points = points.map(copy);
    // A copy, so editing the caller's style object later does not restyle the shape.
    this.style = { ...style };
  }

  setPoints(points: readonly GeoPoint[]) {
    this.check();
    this.points = points.map(copy);
  }

  setStyle(style: ShapeStyle) {
    this.check();
    // Merged over the old style: an optional key left out keeps its value, so a weight of 3
    // survives a call that gives only a colour.
    this.style = { ...this.style, ...style };
  }

  /** The whole label, its detail included; how labels make room for each other is tested in a browser. */
  setPermanentTooltip(text: string, detail = '') {
    this.check();
    // Joined without a separator, so any space or line break between the two must come with the
    // detail.
    this.tooltip = text + detail;
  }

  remove() {
    this.check();
    if (this.removed) return;
    this.removed = true;
    this.detach(this);
  }
}

/**
 * Serves both as a group added to the map and as the view's holder for layers added directly. The
 * latter is in no list, hence the default detach that does nothing.
 */
export class FakeLayerGroup implements MapLayerGroup {
  readonly markers: FakeMarker[] = [];
  readonly shapes: FakeShape[] = [];
  removed = false;

  constructor(
    private readonly check: () => void,
    private readonly detach: (group: FakeLayerGroup) => void = () => undefined,
  ) {}

  addMarker(point: GeoPoint, icon: MarkerIcon, options: MarkerOptions = {}) {
    this.usable();
    const marker = new FakeMarker(point, icon, options, (m) => drop(this.markers, m), this.check);
    this.markers.push(marker);
    return marker;
  }

  addPolygon(points: readonly GeoPoint[], style: ShapeStyle) {
    return this.addShape('polygon', points, style);
  }

  addPolyline(points: readonly GeoPoint[], style: ShapeStyle) {
    return this.addShape('polyline', points, style);
  }

  addCircleMarker(point: GeoPoint, style: ShapeStyle) {
    return this.addShape('circleMarker', [point], style);
  }

  clear() {
    this.check();
    // Each remove splices the marker out of this very list through its detach callback; looping
    // over the list itself would skip every second one.
    for (const marker of [...this.markers]) marker.remove();
    for (const shape of [...this.shapes]) shape.remove();
  }

  remove() {
    this.check();
    if (this.removed) return;
    this.clear();
    this.removed = true;
    this.detach(this);
  }

  private addShape(kind: FakeShapeKind, points: readonly GeoPoint[], style: ShapeStyle) {
    this.usable();
    const shape = new FakeShape(kind, points, style, (s) => drop(this.shapes, s), this.check);
    this.shapes.push(shape);
    return shape;
  }

  /**
   * Guards the adding methods only: clear may still be called on a removed group, where it finds
   * nothing to remove.
   */
  private usable() {
    this.check();
    if (this.removed) throw new Error('layer group was removed');
  }
}

function drop<T>(list: T[], item: T) {
  const index = list.indexOf(item);
  // Without the test, an item not found would give splice(-1, 1), which deletes the last entry.
  if (index >= 0) list.splice(index, 1);
}

/** The fake's projection: plain degrees scaled by the zoom, as on a 256 px world. */
const pixelsPerDegree = (zoom: number) => (256 * 2 ** zoom) / 360;

export class FakeMapView implements MapView {
  center: GeoPoint;
  zoom: number;
  gestures: MapGestures = { drag: true, pinchZoom: true, wheelZoom: true, doubleTapZoom: true };
  /** The container's size in pixels, for the pixel conversions. */
  size = { width: 360, height: 224 };
  invalidateSizeCalls = 0;
  destroyed = false;
  readonly fits: { points: GeoPoint[]; paddingPx: number | undefined }[] = [];
  /** Layer groups on the map, in the order they were added. */
  readonly groups: FakeLayerGroup[] = [];
  /**
   * Layers added directly to the map live here, apart from `groups`, so that tests find only
   * requested groups there.
   */
  private readonly own: FakeLayerGroup;
  private readonly taps = new Listeners<GeoPoint>();
  private readonly viewChanges = new Listeners<MapViewState>();
  /**
   * An arrow function, because it is handed to groups, markers and shapes as a bare function and
   * must keep this view as its `this`.
   */
  private readonly check = () => {
    if (this.destroyed) throw new Error('map used after destroy');
  };

  constructor(
    readonly container: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.center = copy(options.center);
    this.zoom = options.zoom;
    this.own = new FakeLayerGroup(this.check);
  }

  /** Every marker on the map, its groups' included. */
  get markers(): FakeMarker[] {
    return [this.own, ...this.groups].flatMap((group) => group.markers);
  }

  /** Every shape on the map, its groups' included. */
  get shapes(): FakeShape[] {
    return [this.own, ...this.groups].flatMap((group) => group.shapes);
  }

  /** Listeners still registered on the map and its markers. */
  get listenerCount() {
    // Markers already removed are not counted, whatever listeners they still hold. After destroy
    // the sum is 0, which lets a test check for leftovers without a throw.
    return this.taps.size + this.viewChanges.size + this.markers.reduce((sum, m) => sum + m.listenerCount, 0);
  }

  addMarker(point: GeoPoint, icon: MarkerIcon, options?: MarkerOptions) {
    return this.own.addMarker(point, icon, options);
  }

  addPolygon(points: readonly GeoPoint[], style: ShapeStyle) {
    return this.own.addPolygon(points, style);
  }

  addPolyline(points: readonly GeoPoint[], style: ShapeStyle) {
    return this.own.addPolyline(points, style);
  }

  addCircleMarker(point: GeoPoint, style: ShapeStyle) {
    return this.own.addCircleMarker(point, style);
  }

  onTap(listener: (point: GeoPoint) => void) {
    this.check();
    return this.taps.add(listener);
  }

  onViewChange(listener: (view: MapViewState) => void) {
    this.check();
    return this.viewChanges.add(listener);
  }

  /**
   * The surface option is ignored, since nothing is painted here.
   */
  addLayerGroup(_options?: { ownSurface?: boolean }) {
    this.check();
    const group = new FakeLayerGroup(this.check, (g) => drop(this.groups, g));
    this.groups.push(group);
    return group;
  }

  getView(): MapViewState {
    this.check();
    return { center: copy(this.center), zoom: this.zoom };
  }

  setView(center: GeoPoint, zoom: number) {
    this.check();
    // Goes the same way as a user's move, so view listeners fire before setView returns.
    this.moveTo(center, zoom);
  }

  fitBounds(points: readonly GeoPoint[], paddingPx?: number) {
    this.check();
    // Recorded before the early return, so a call with no points shows up in `fits` although the
    // view stays put.
    this.fits.push({ points: points.map(copy), paddingPx });
    if (points.length === 0) return;
    const lats = points.map((p) => p[0]);
    const lngs = points.map((p) => p[1]);
    // Centres on the middle of the bounding box and keeps the zoom: [30, 31] and [32, 35] give
    // [31, 33]. The padding is only recorded.
    this.moveTo([(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2], this.zoom);
  }

  /**
   * Offsets from the container's middle, with y growing downwards while latitude grows upwards. At
   * zoom 0 and centre [0, 0] a degree is 256 / 360 px, so [45, 45] lands 32 px right of and above
   * the middle (180, 112), at x 212, y 80.
   */
  toScreen(point: GeoPoint): ScreenPoint {
    this.check();
    const k = pixelsPerDegree(this.zoom);
    return { x: this.size.width / 2 + (point[1] - this.center[1]) * k, y: this.size.height / 2 - (point[0] - this.center[0]) * k };
  }

  /**
   * The exact inverse of toScreen, apart from rounding: x 212, y 80 in that example gives [45, 45]
   * again.
   */
  toGeo(point: ScreenPoint): GeoPoint {
    this.check();
    const k = pixelsPerDegree(this.zoom);
    return [this.center[0] - (point.y - this.size.height / 2) / k, this.center[1] + (point.x - this.size.width / 2) / k];
  }

  setGestures(gestures: Partial<MapGestures>) {
    this.check();
    this.gestures = { ...this.gestures, ...gestures };
  }

  invalidateSize() {
    this.check();
    this.invalidateSizeCalls += 1;
  }

  destroy() {
    if (this.destroyed) return;
    // Everything is removed while `destroyed` is still false, because remove and clear run the
    // check and would throw after it is set. The copy is needed as each group drops itself from
    // the list.
    for (const group of [...this.groups]) group.remove();
    this.own.clear();
    this.taps.clear();
    this.viewChanges.clear();
    this.destroyed = true;
  }

  /** The user taps the map at this point. */
  tap(point: GeoPoint) {
    this.check();
    this.taps.emit(copy(point));
  }

  /** The user pans or zooms the map to this view. */
  moveTo(center: GeoPoint, zoom: number) {
    this.check();
    this.center = copy(center);
    this.zoom = zoom;
    // Sent after centre and zoom are both set, so a listener never sees a half-changed view.
    this.viewChanges.emit(this.getView());
  }
}

/** An in-memory map factory for component tests; real map behaviour is tested in a browser. */
export class FakeMaps implements MapFactory {
  /** Every view created, destroyed ones included, in order. */
  readonly views: FakeMapView[] = [];

  /** The newest view that is not destroyed. */
  get current(): FakeMapView | undefined {
    // Destroyed views stay in the list, so the search runs from the end past them; undefined when
    // none is live.
    return this.views.findLast((view) => !view.destroyed);
  }

  async create(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    // One live view per container, as the factory's contract asks. Views destroyed earlier need no
    // filter, since destroy does nothing the second time.
    for (const view of this.views) if (view.container === container) view.destroy();
    const view = new FakeMapView(container, options);
    this.views.push(view);
    return view;
  }
}

export function createFakeMaps(): FakeMaps {
  return new FakeMaps();
}
