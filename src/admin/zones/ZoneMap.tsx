import { useEffect, useLayoutEffect, useRef, useState, type Dispatch } from 'react';
import { usePlatform } from '../../platform/PlatformProvider';
import type {
  MapLayerGroup,
  MapMarker,
  MapShape,
  MapView,
  MapViewState,
  MarkerIcon,
  ShapeStyle,
  Unsubscribe,
} from '../../platform/map/types';
import type { ScreenPoint } from '../../shared/geometry/index';
import type { GeoPoint, Zone } from '../../shared/wire/zones';
import { rememberedZoneMapView } from './rememberedView';
import {
  cornerLabel,
  cornerLook,
  isMapTall,
  isStrokePointer,
  LONG_PRESS_MS,
  mapAreaPoint,
  mapGestures,
  MIDPOINT_LABEL,
  midpoints,
  zoneEditorReducer,
  type CornerLook,
  type OutlineCheck,
  type ZoneEditorAction,
  type ZoneEditorState,
} from './zoneEditor.state';
import { washTypesSummary, zoneColor } from './zoneVocabulary';
import './zoneMap.css';

export const ZONE_MAP_LABEL = 'خريطة المناطق — ارسم حدود منطقة جديدة بإصبعك أو المس أركانها';
const DEFAULT_ZONE_MAP_VIEW: MapViewState = { center: [27.1809, 31.1837], zoom: 13 };
const TALL_MAP_PX = 440;
const SHORT_MAP_PX = 288;
// The map box has only just been laid out when the map is made.
const FIRST_MEASURE_MS = 60;
// The height changes over 300 ms; the map is measured once it has settled.
const RELAYOUT_MS = 340;
const FIT_PADDING_PX = 24;
// After a long press the lifting finger's click, if it comes at all, follows within this time.
const CLICK_AFTER_LIFT_MS = 500;

const GOLD_LINE = '#F5D77F';
const GOLD_FILL = '#D4AF37';
const RED = '#EF4444';
const GUIDE = '#F7F4EB';
const DARK = '#0B0B0D';

const CORNER_CLASS: Record<CornerLook, string> = {
  invalid: 'zone-corner zone-corner-invalid',
  first: 'zone-corner zone-corner-first',
  plain: 'zone-corner',
};
const CORNER_DRAGGING_CLASS = 'zone-corner-dragging';

const cornerIcon = (look: CornerLook): MarkerIcon => ({
  html: '<span class="zone-corner-dot"></span>',
  className: CORNER_CLASS[look],
  size: [32, 32],
  anchor: [16, 16],
});

const midpointIcon = (invalid: boolean): MarkerIcon => ({
  html: '<span class="zone-midpoint-plus" aria-hidden="true">+</span>',
  className: invalid ? 'zone-midpoint zone-midpoint-invalid' : 'zone-midpoint',
  size: [26, 26],
  anchor: [13, 13],
});

type PlannedShape =
  | { kind: 'polygon' | 'polyline'; points: readonly GeoPoint[]; style: ShapeStyle }
  | { kind: 'circleMarker'; point: GeoPoint; style: ShapeStyle };

function addShape(group: MapLayerGroup, plan: PlannedShape): MapShape {
  switch (plan.kind) {
    case 'polygon':
      return group.addPolygon(plan.points, plan.style);
    case 'polyline':
      return group.addPolyline(plan.points, plan.style);
    case 'circleMarker':
      return group.addCircleMarker(plan.point, plan.style);
  }
}

/**
 * The shapes of one layer group, in a fixed order. A shape whose kind and style stay is only given its new points,
 * so that a drag step or a stroke point makes no new layers.
 */
class ShapeStack {
  private drawn: ({ kind: PlannedShape['kind']; style: string; shape: MapShape } | undefined)[] = [];

  constructor(private readonly group: MapLayerGroup) {}

  draw(plans: readonly (PlannedShape | undefined)[]) {
    // A new layer lies over the older ones, so every shape after a new one is made again to stay on top.
    let remade = false;
    this.drawn = plans.map((plan, i) => {
      const old = this.drawn[i];
      if (plan === undefined) {
        old?.shape.remove();
        return undefined;
      }
      const style = JSON.stringify(plan.style);
      if (old !== undefined && !remade && old.kind === plan.kind && old.style === style) {
        old.shape.setPoints(plan.kind === 'circleMarker' ? [plan.point] : plan.points);
        return old;
      }
      old?.shape.remove();
      remade = true;
      return { kind: plan.kind, style, shape: addShape(this.group, plan) };
    });
  }
}

interface OutlineDrawing {
  corners: readonly GeoPoint[];
  closed: boolean;
  invalid: boolean;
  draggedIndex: number | null;
  finger: GeoPoint | null;
}

function outlineShapes({ corners, closed, invalid, draggedIndex, finger }: OutlineDrawing): (PlannedShape | undefined)[] {
  const line = invalid ? RED : GOLD_LINE;
  let edge: PlannedShape | undefined;
  if (corners.length === 2) {
    edge = { kind: 'polyline', points: corners, style: { color: line, weight: 2.5, dashArray: '6 4' } };
  } else if (corners.length >= 3) {
    const style: ShapeStyle = { color: line, weight: 2.5, fillColor: invalid ? RED : GOLD_FILL, fillOpacity: closed ? 0.3 : 0.2 };
    edge = { kind: 'polygon', points: corners, style: closed ? style : { ...style, dashArray: '6 4' } };
  }
  const dragged = draggedIndex === null ? undefined : corners[draggedIndex];
  if (dragged === undefined || finger === null) return [edge, undefined, undefined, undefined];
  return [
    edge,
    // A dark casing under the light guide keeps it visible on light tiles too.
    { kind: 'polyline', points: [dragged, finger], style: { color: DARK, weight: 5, opacity: 0.55 } },
    { kind: 'polyline', points: [dragged, finger], style: { color: GUIDE, weight: 2, dashArray: '3 4', opacity: 0.9 } },
    {
      kind: 'circleMarker',
      point: dragged,
      style: { radius: 11, color: DARK, weight: 3, fillColor: invalid ? RED : GOLD_LINE, fillOpacity: 1 },
    },
  ];
}

function strokeShapes(points: readonly ScreenPoint[], view: MapView): (PlannedShape | undefined)[] {
  const first = points[0];
  if (first === undefined) return [undefined, undefined];
  const dot: PlannedShape = {
    kind: 'circleMarker',
    point: view.toGeo(first),
    style: { radius: 7, color: DARK, weight: 3, fillColor: GOLD_FILL, fillOpacity: 1 },
  };
  if (points.length < 2) return [undefined, dot];
  const line: PlannedShape = {
    kind: 'polyline',
    points: points.map((point) => view.toGeo(point)),
    style: { color: GOLD_LINE, weight: 4, opacity: 0.98, lineCap: 'round', lineJoin: 'round' },
  };
  return [line, dot];
}

/** Only a mouse can be pressed with a button other than the primary one. */
const isPrimary = (event: PointerEvent) => event.pointerType !== 'mouse' || event.button === 0;

const isOnControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest('.leaflet-control, button, a') !== null;

/**
 * A held finger is no tap: the click that the browser may send when it lifts must not reach what lies under it
 * once the corner is gone (a "+" would put the corner back, the map would add one). The next click is swallowed,
 * unless a new touch starts first or none comes soon after the lift. Returns the way to stop early.
 */
function swallowClickAfterHold(): () => void {
  const listeners = new AbortController();
  let lifted: number | undefined;
  const stop = () => {
    window.clearTimeout(lifted);
    listeners.abort();
  };
  const options = { capture: true, signal: listeners.signal };
  window.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      stop();
    },
    options,
  );
  window.addEventListener('pointerdown', stop, options);
  const waitAfterLift = () => {
    window.clearTimeout(lifted);
    lifted = window.setTimeout(stop, CLICK_AFTER_LIFT_MS);
  };
  window.addEventListener('pointerup', waitAfterLift, options);
  window.addEventListener('pointercancel', waitAfterLift, options);
  return stop;
}

/** The corner and midpoint markers of one list of corners, with every listener and the long-press timer they own. */
class OutlineMarkers {
  private corners: MapMarker[] = [];
  private midpoints: MapMarker[] = [];
  private offs: Unsubscribe[] = [];
  private elementListeners = new AbortController();
  private pressTimer: number | undefined;
  private stopSwallowing: (() => void) | undefined;

  constructor(
    private readonly group: MapLayerGroup,
    private readonly view: MapView,
    private readonly area: HTMLElement,
    private readonly dispatch: Dispatch<ZoneEditorAction>,
  ) {}

  build(corners: readonly GeoPoint[], closed: boolean, version: number, check: OutlineCheck) {
    this.clear();
    const { dispatch, view: projection } = this;
    corners.forEach((corner, index) => {
      // Over the "+" beside it, whose touch area it may meet.
      const marker = this.group.addMarker(corner, cornerIcon(cornerLook(index, check)), {
        draggable: true,
        autoPan: true,
        label: cornerLabel(index),
        raised: true,
      });
      this.offs.push(
        marker.onDragStart((markerPoint) => dispatch({ type: 'cornerDragStarted', version, index, markerPoint, projection })),
        marker.onDrag((markerPoint) => dispatch({ type: 'cornerDragged', version, index, markerPoint, projection })),
        marker.onDragEnd((markerPoint) =>
          dispatch({ type: 'cornerDragEnded', version, index, markerPoint, projection, now: Date.now() }),
        ),
        marker.onTap(() => dispatch({ type: 'cornerTapped', version, index, now: Date.now() })),
      );
      const element = marker.getElement();
      if (element) this.listenForPress(element, index, version);
      this.corners.push(marker);
    });
    for (const { index, point } of midpoints(corners, closed, projection)) {
      const marker = this.group.addMarker(point, midpointIcon(check.invalid), { keyboard: false, label: MIDPOINT_LABEL });
      this.offs.push(marker.onTap(() => dispatch({ type: 'midpointTapped', index, point, now: Date.now() })));
      this.midpoints.push(marker);
    }
  }

  /** The markers stay as they are under the finger; a new icon would replace the dragged element and end the drag. */
  showDrag(index: number) {
    for (const marker of this.midpoints) marker.remove();
    this.midpoints = [];
    this.corners[index]?.toggleClass(CORNER_DRAGGING_CLASS, true);
  }

  clear() {
    for (const off of this.offs) off();
    this.offs = [];
    this.elementListeners.abort();
    this.elementListeners = new AbortController();
    window.clearTimeout(this.pressTimer);
    this.group.clear();
    this.corners = [];
    this.midpoints = [];
  }

  /** Also ends the wait for the click after a hold: for when the map goes away. */
  destroy() {
    this.clear();
    this.stopSwallowing?.();
  }

  private listenForPress(element: HTMLElement, index: number, version: number) {
    const { dispatch } = this;
    const options = { signal: this.elementListeners.signal };
    const at = (event: PointerEvent) =>
      mapAreaPoint({ x: event.clientX, y: event.clientY }, this.area.getBoundingClientRect());
    const end = () => {
      window.clearTimeout(this.pressTimer);
      dispatch({ type: 'cornerPressEnded', version, index });
    };
    element.addEventListener(
      'pointerdown',
      (event) => {
        dispatch({ type: 'cornerPressStarted', version, index, point: at(event), primaryButton: isPrimary(event) });
        window.clearTimeout(this.pressTimer);
        this.pressTimer = window.setTimeout(() => {
          this.stopSwallowing?.();
          this.stopSwallowing = swallowClickAfterHold();
          dispatch({ type: 'cornerPressHeld', version, index, now: Date.now() });
        }, LONG_PRESS_MS);
      },
      options,
    );
    element.addEventListener(
      'pointermove',
      (event) => dispatch({ type: 'cornerPressMoved', version, index, point: at(event) }),
      options,
    );
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) element.addEventListener(type, end, options);
    element.addEventListener('contextmenu', (event) => event.preventDefault(), options);
  }
}

/** The editor's map view with its four layer groups, in drawing order. */
class EditorMap {
  readonly overlays: MapLayerGroup;
  readonly outline: ShapeStack;
  readonly markers: OutlineMarkers;
  readonly stroke: ShapeStack;
  private measuring = false;

  constructor(
    readonly view: MapView,
    area: HTMLElement,
    dispatch: Dispatch<ZoneEditorAction>,
  ) {
    this.overlays = view.addLayerGroup();
    // The outline and the stroke are redrawn at every finger step: not the zones' shared surface.
    this.outline = new ShapeStack(view.addLayerGroup({ ownSurface: true }));
    this.markers = new OutlineMarkers(view.addLayerGroup(), view, area, dispatch);
    this.stroke = new ShapeStack(view.addLayerGroup({ ownSurface: true }));
    view.onViewChange((state) => {
      if (!this.measuring) rememberedZoneMapView.set(state);
    });
    view.onTap((point) => dispatch({ type: 'mapTapped', point, now: Date.now(), projection: view }));
  }

  drawZones(zones: readonly Zone[], editingZone: Zone | null) {
    this.overlays.clear();
    zones.forEach((zone, i) => {
      if (zone.id === editingZone?.id) return;
      const color = zoneColor(i);
      const shape = this.overlays.addPolygon(zone.polygon, { color, fillColor: color, weight: 2, fillOpacity: 0.22 });
      shape.setPermanentTooltip(zone.name, ` — ${washTypesSummary(zone.allowed_wash_types)}`);
    });
  }

  /** Brings a zone into view, as a whole. */
  show(zone: Zone) {
    this.view.fitBounds(zone.polygon, FIT_PADDING_PX);
  }

  /**
   * Measures the container again, keeping the centre and zoom when asked. The moves this makes were not chosen
   * by the administrator: they are not remembered, or a map re-measured before the zones arrive would never fit them.
   */
  measure(keepView: boolean) {
    const noted = this.view.getView();
    this.measuring = true;
    try {
      this.view.invalidateSize();
      if (keepView) this.view.setView(noted.center, noted.zoom);
    } finally {
      this.measuring = false;
    }
  }

  destroy() {
    this.markers.destroy();
    this.view.destroy();
  }
}

export interface ZoneMapProps {
  state: ZoneEditorState;
  check: OutlineCheck;
  dispatch: Dispatch<ZoneEditorAction>;
}

/** The zone editor's map: turns map, marker and pointer events into the editor's actions and draws its state. */
export function ZoneMap({ state, check, dispatch }: ZoneMapProps) {
  const { maps } = usePlatform();
  const area = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<EditorMap>();
  // The pointer handlers read the state of the latest render when they run.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  useEffect(() => {
    const container = box.current;
    const areaElement = area.current;
    if (!container || !areaElement) return;
    let live = true;
    let made: EditorMap | undefined;
    let firstMeasure: number | undefined;
    const start = rememberedZoneMapView.get() ?? DEFAULT_ZONE_MAP_VIEW;
    void maps.create(container, { center: start.center, zoom: start.zoom }).then((view) => {
      // The map library loads lazily: the editor may have gone away meanwhile (StrictMode mounts twice).
      if (!live) {
        view.destroy();
        return;
      }
      const editorMap = new EditorMap(view, areaElement, dispatch);
      made = editorMap;
      firstMeasure = window.setTimeout(() => editorMap.measure(false), FIRST_MEASURE_MS);
      setMap(editorMap);
      // Without the map library (its chunk failed to load) the area stays empty; the form and the list still work.
    }, () => undefined);
    return () => {
      live = false;
      window.clearTimeout(firstMeasure);
      made?.destroy();
      setMap(undefined);
    };
  }, [maps, dispatch]);

  const tall = isMapTall(state);
  useEffect(() => {
    if (!map) return;
    const relayout = window.setTimeout(() => map.measure(true), RELAYOUT_MS);
    return () => window.clearTimeout(relayout);
  }, [map, tall]);

  const { drag, pinchZoom, wheelZoom, doubleTapZoom } = mapGestures(state);
  useEffect(() => {
    map?.view.setGestures({ drag, pinchZoom, wheelZoom, doubleTapZoom });
  }, [map, drag, pinchZoom, wheelZoom, doubleTapZoom]);

  const { zoneList, editingZone, fittedOnce } = state;

  useEffect(() => {
    if (!map || fittedOnce || zoneList.length === 0 || rememberedZoneMapView.get() !== undefined) return;
    map.view.fitBounds(
      zoneList.flatMap((zone) => zone.polygon),
      FIT_PADDING_PX,
    );
    dispatch({ type: 'fitted' });
  }, [map, zoneList, fittedOnce, dispatch]);

  // After the fit: the zones drawn before it would be projected and placed a second time.
  useEffect(() => {
    map?.drawZones(zoneList, editingZone);
  }, [map, zoneList, editingZone]);

  useEffect(() => {
    if (map && editingZone) map.show(editingZone);
  }, [map, editingZone]);

  const { outlineCorners, isOutlineClosed, draggedCornerIndex, fingerPoint, isDraggingCorner, cornersVersion } = state;
  const { invalid } = check;
  useEffect(() => {
    map?.outline.draw(
      outlineShapes({
        corners: outlineCorners,
        closed: isOutlineClosed,
        invalid,
        draggedIndex: draggedCornerIndex,
        finger: fingerPoint,
      }),
    );
  }, [map, outlineCorners, isOutlineClosed, invalid, draggedCornerIndex, fingerPoint]);

  useEffect(() => {
    if (!map) return;
    if (!isDraggingCorner) map.markers.build(outlineCorners, isOutlineClosed, cornersVersion, check);
    else if (draggedCornerIndex !== null) map.markers.showDrag(draggedCornerIndex);
  }, [map, outlineCorners, isOutlineClosed, check, cornersVersion, isDraggingCorner, draggedCornerIndex]);

  const { strokePoints } = state;
  useEffect(() => {
    if (map) map.stroke.draw(strokeShapes(strokePoints, map.view));
  }, [map, strokePoints]);

  useEffect(() => {
    const element = area.current;
    if (!map || !element) return;
    const listeners = new AbortController();
    // The capture phase runs before the map library's own handlers inside the area.
    const options = { capture: true, signal: listeners.signal };
    const at = (event: PointerEvent) => mapAreaPoint({ x: event.clientX, y: event.clientY }, element.getBoundingClientRect());
    const claim = (event: PointerEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener(
      'pointerdown',
      (event) => {
        const action: ZoneEditorAction = {
          type: 'strokePointerDown',
          pointerId: event.pointerId,
          point: at(event),
          primaryButton: isPrimary(event),
          onControl: isOnControl(event.target),
        };
        // The reducer's outcome is not readable from here: the same pure step says whether this pointer now draws.
        const draws = isStrokePointer(zoneEditorReducer(latest.current, action), event.pointerId);
        dispatch(action);
        if (!draws) return;
        claim(event);
        element.setPointerCapture(event.pointerId);
      },
      options,
    );
    element.addEventListener(
      'pointermove',
      (event) => {
        if (!isStrokePointer(latest.current, event.pointerId)) return;
        claim(event);
        dispatch({ type: 'strokePointerMoved', pointerId: event.pointerId, point: at(event) });
      },
      options,
    );
    element.addEventListener(
      'pointerup',
      (event) => {
        if (!isStrokePointer(latest.current, event.pointerId)) return;
        claim(event);
        const { pointerId } = event;
        dispatch({ type: 'strokePointerUp', pointerId, point: at(event), now: Date.now(), projection: map.view });
      },
      options,
    );
    element.addEventListener(
      'pointercancel',
      (event) => {
        if (!isStrokePointer(latest.current, event.pointerId)) return;
        claim(event);
        dispatch({ type: 'strokePointerCancelled', pointerId: event.pointerId });
      },
      options,
    );
    return () => listeners.abort();
  }, [map, dispatch]);

  return (
    <div
      ref={area}
      className="zone-map-area"
      role="region"
      aria-label={ZONE_MAP_LABEL}
      style={{ height: tall ? TALL_MAP_PX : SHORT_MAP_PX }}
    >
      <div ref={box} className="zone-map-box" />
    </div>
  );
}
