/*
 * Runs ZoneMap on a fake map library together with the real editor reducer, so a tap or drag
 * travels the whole circle: fake map, dispatched action, new state, redrawn layers. renderMap
 * builds that circle and returns handles to the fake's layer groups, the log of actions and the
 * current state. Tests push the editor into a situation with send or tapCorners, act on the map or
 * its markers, then compare shapes, markers, gestures or state. Timed behaviour is tested under
 * fake timers, switched on before rendering so that the map's own timers are caught too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useCallback, useLayoutEffect, useMemo, useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { fakePlatform } from '../../platform/platform.fake';
import { createFakeMaps, type FakeLayerGroup, type FakeMapView, type FakeMaps } from '../../platform/map/map.fake';
import type { GeoPoint, Zone } from '../../shared/wire/zones';
import type { WashType } from '../../shared/vocabulary/index';
import { forgetZoneMapView, rememberedZoneMapView } from './rememberedView';
import {
  checkOutline,
  cornerLabel,
  DRAG_LIFT_PX,
  initialZoneEditorState,
  MIDPOINT_LABEL,
  midpoints,
  zoneEditorReducer,
  type ZoneEditorAction,
  type ZoneEditorState,
} from './zoneEditor.state';
import { ZONE_MAP_LABEL, ZoneMap } from './ZoneMap';
import { zoneColor } from './zoneVocabulary';

/**
 * Written out here instead of imported, so a changed colour in the map shows up as a failing test.
 */
const GOLD_LINE = '#F5D77F';
const GOLD_FILL = '#D4AF37';
const RED = '#EF4444';

/**
 * The layer groups are live objects: tests read their shapes and markers again after each change
 * instead of keeping an earlier list.
 */
interface Rendered {
  view: FakeMapView;
  overlays: FakeLayerGroup;
  outline: FakeLayerGroup;
  markers: FakeLayerGroup;
  stroke: FakeLayerGroup;
  area: HTMLElement;
  /**
   * Replaces the area's setPointerCapture; a call to it shows that a stroke took hold of the
   * pointer.
   */
  capture: ReturnType<typeof vi.fn>;
  /** What the map dispatched, in order. */
  actions: ZoneEditorAction[];
  /**
   * A function, because the reducer returns new state objects and a stored one would go stale.
   */
  state: () => ZoneEditorState;
  /** Dispatches as the rest of the editor (its buttons, its loads) would. */
  send: (...actions: ZoneEditorAction[]) => void;
  unmount: () => void;
}

/**
 * Pass the same fake maps to two calls to see what a second editor takes over from the first.
 */
async function renderMap(maps: FakeMaps = createFakeMaps()): Promise<Rendered> {
  // Filled by the dispatch given to ZoneMap, not by send, so tests can compare it exactly without
  // their own setup actions in it.
  const actions: ZoneEditorAction[] = [];
  // Carries state and dispatch out of the component to the test. Both starting values are replaced
  // by the layout effect on the first commit.
  const editor: { state: ZoneEditorState; dispatch: (action: ZoneEditorAction) => void } = {
    state: initialZoneEditorState(),
    dispatch: () => undefined,
  };
  // Plays the part of the surrounding editor: it owns the reducer, derives the check and renders
  // the map alone, without buttons or form.
  function Editor() {
    const [state, dispatch] = useReducer(zoneEditorReducer, undefined, initialZoneEditorState);
    const check = useMemo(
      () => checkOutline(state.outlineCorners, state.zoneList, state.editingZone),
      [state.outlineCorners, state.zoneList, state.editingZone],
    );
    // Empty dependencies keep one identity across renders, which is sound because React guarantees
    // a stable dispatch from useReducer. ZoneMap therefore sees no changed prop when only the
    // state moved on.
    const logged = useCallback((action: ZoneEditorAction) => {
      actions.push(action);
      dispatch(action);
    }, []);
    // Without a dependency list this runs after each commit, and being a layout effect it has
    // finished by the time act returns, so state() is up to date for the next expect.
    useLayoutEffect(() => {
      editor.state = state;
      editor.dispatch = dispatch;
    });
    return <ZoneMap state={state} check={check} dispatch={logged} />;
  }
  // StrictMode runs mount effects, their cleanups and the effects again in development, so the
  // map's setup has to survive being torn down at once.
  const { unmount } = render(
    <StrictMode>
      <PlatformProvider platform={fakePlatform({ maps })}>
        <Editor />
      </PlatformProvider>
    </StrictMode>,
  );
  // Lets pending promises settle and the resulting updates apply; the map is read from the fake
  // only after that.
  await act(async () => undefined);
  const view = maps.current;
  if (!view) throw new Error('no map was made');
  // Named by order of creation. If ZoneMap created its groups in another order, the count check
  // below would still pass and the names would be wrong.
  const [overlays, outline, markers, stroke] = view.groups;
  if (!overlays || !outline || !markers || !stroke || view.groups.length !== 4) {
    throw new Error('the map has not its four layer groups');
  }
  const area = screen.getByRole('region', { name: ZONE_MAP_LABEL });
  // jsdom lays nothing out: the area gets the fake map's size.
  const { width, height } = view.size;
  // Placed at the origin, so client coordinates equal map pixels: a pointer at 100, 60 is the
  // map's pixel 100, 60.
  vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({
    x: 0, y: 0, left: 0, top: 0, width, height, right: width, bottom: height, toJSON: () => undefined,
  });
  const capture = vi.fn();
  // jsdom does not implement pointer capture, so the method has to be supplied before a stroke can
  // call it.
  area.setPointerCapture = capture;
  return {
    view,
    overlays,
    outline,
    markers,
    stroke,
    area,
    capture,
    actions,
    state: () => editor.state,
    // The actions are reduced in order within one act, so the map's effects see the combined
    // result.
    send: (...sent) => act(() => sent.forEach((action) => editor.dispatch(action))),
    unmount,
  };
}

/**
 * Starts at the north-west corner and runs clockwise: east adds to the longitude, south subtracts
 * from the latitude. square(27.2, 31.15) spans latitudes 27.19 to 27.2 and longitudes 31.15 to
 * 31.16.
 */
const square = (lat: number, lng: number, size = 0.01): GeoPoint[] => [
  [lat, lng],
  [lat, lng + size],
  [lat - size, lng + size],
  [lat - size, lng],
];

function zone(id: number, polygon: GeoPoint[], types: WashType[] = ['dry', 'water']): Zone {
  return { id, name: `منطقة ${id}`, polygon, wash_days: ['Monday'], allowed_wash_types: types };
}

/**
 * Side by side with gaps of 0.01 degrees, so none overlap, and with three different wash lists so
 * that each label wording is covered.
 */
const ZONES = [
  zone(1, square(27.2, 31.15)),
  zone(2, square(27.2, 31.17), ['dry']),
  zone(3, square(27.2, 31.19), ['water']),
];
const loaded = (zones: Zone[]): ZoneEditorAction => ({ type: 'loadSucceeded', zones });
/**
 * The id 99 is not among ZONES. Starting an edit loads the polygon as a closed outline, which
 * spares a test the tapping.
 */
const editing = (polygon: GeoPoint[]): ZoneEditorAction => ({ type: 'editingStarted', zone: zone(99, polygon) });

/** Taps corners in tap mode at these pixels of the map, and taps the first again to close when asked. */
function tapCorners(r: Rendered, pixels: [number, number][], close = false) {
  r.send({ type: 'drawingStarted' }, { type: 'modeChosen', mode: 'tap' });
  // Closing repeats the first pixel: a closed triangle takes four taps and still has three
  // corners.
  const taps = close ? [...pixels, pixels[0] ?? [0, 0]] : pixels;
  // One act per tap, so the map has rendered the previous corner before the next tap arrives.
  for (const [x, y] of taps) act(() => r.view.tap(r.view.toGeo({ x, y })));
}
/**
 * Pixels with sides of roughly 140, 117 and 136, so no tap lands near an earlier corner by
 * accident.
 */
const TRIANGLE: [number, number][] = [
  [100, 60],
  [240, 70],
  [180, 170],
];

/**
 * Defaults to the first finger on a touch screen; more is spread last and overrides any of it.
 */
const pointer = (x: number, y: number, more: Partial<PointerEventInit> = {}): PointerEventInit => ({
  pointerId: 1,
  pointerType: 'touch',
  button: 0,
  clientX: x,
  clientY: y,
  ...more,
});

// The remembered view outlives an editor, so without this a test would open where the previous one
// left its map.
beforeEach(() => {
  forgetZoneMapView();
});

// Restores the clock here and not at the end of the tests, so that a failed one cannot leave it
// faked.
afterEach(() => {
  vi.useRealTimers();
});

describe('zone overlays and the view', () => {
  it('draws each zone in its list colour with its label, leaving out the zone being edited', async () => {
    const r = await renderMap();
    r.send(loaded(ZONES));
    const drawn = () => r.overlays.shapes.map((shape) => [shape.kind, shape.style, shape.tooltip, shape.points]);
    // Colour and name follow the position in the full list. With the second zone being edited, the
    // third keeps zoneColor(2) and does not move up to zoneColor(1).
    const overlay = (index: number, summary: string) => [
      'polygon',
      { color: zoneColor(index), fillColor: zoneColor(index), weight: 2, fillOpacity: 0.22 },
      `منطقة ${index + 1} — ${summary}`,
      ZONES[index]?.polygon,
    ];
    expect(drawn()).toEqual([overlay(0, 'جاف ومياه'), overlay(1, 'جاف فقط'), overlay(2, 'مياه فقط')]);

    r.send({ type: 'editingStarted', zone: ZONES[1] as Zone });
    expect(drawn()).toEqual([overlay(0, 'جاف ومياه'), overlay(2, 'مياه فقط')]);
  });

  it('brings the zone chosen for editing into view', async () => {
    const r = await renderMap();
    r.send(loaded(ZONES));
    r.send({ type: 'editingStarted', zone: ZONES[2] as Zone });
    // Looks at the last fit, because the first load has already fitted the map to all the zones.
    expect(r.view.fits.at(-1)).toEqual({ points: ZONES[2]?.polygon, paddingPx: 24 });
  });

  it('fits the first editor to the zones once, and opens the next one where the last was left, without fitting', async () => {
    vi.useFakeTimers();
    // Shared by both editors below, as the view has to carry over from one map to the next.
    const maps = createFakeMaps();
    const first = await renderMap(maps);
    expect(first.view.options).toEqual({ center: [27.1809, 31.1837], zoom: 13 });
    // The map re-measures itself before a slow answer arrives; that is no view to keep.
    act(() => vi.advanceTimersByTime(1000));
    first.send(loaded(ZONES));
    expect(first.view.fits).toEqual([{ points: ZONES.flatMap((z) => z.polygon), paddingPx: 24 }]);
    expect(first.state().fittedOnce).toBe(true);
    // A reload with a different list must leave the view alone, so the number of fits stays at
    // one.
    first.send(loaded(ZONES.slice(1)));
    expect(first.view.fits).toHaveLength(1);

    act(() => first.view.moveTo([27.3, 31.4], 15));
    first.unmount();
    expect(rememberedZoneMapView.get()).toEqual({ center: [27.3, 31.4], zoom: 15 });

    const second = await renderMap(maps);
    expect(second.view.options).toEqual({ center: [27.3, 31.4], zoom: 15 });
    second.send(loaded(ZONES));
    expect(second.view.fits).toEqual([]);
    // Still false although zones were loaded: the second editor opened on a remembered view and
    // made no fit.
    expect(second.state().fittedOnce).toBe(false);
  });

  // From the opening, 59 + 1 ms gives the first measuring and 280 more reach 340 ms for the
  // second. Then two height changes come 200 ms apart. Nothing is measured until 340 ms after the
  // later one, which shows that it cancelled the layout pending from the earlier one.
  it('measures the map 60 ms after it is made, and lays it out again 340 ms after opening and after the last height change', async () => {
    vi.useFakeTimers();
    const r = await renderMap();
    const setView = vi.spyOn(r.view, 'setView');
    const measured = () => r.view.invalidateSizeCalls;
    const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    expect(r.area).toHaveStyle({ height: '288px' });

    wait(59);
    expect(measured()).toBe(0);
    wait(1);
    expect(measured()).toBe(1);
    // The early measuring leaves the view untouched; setting centre and zoom again belongs to the
    // 340 ms layout.
    expect(setView).not.toHaveBeenCalled();
    wait(280);
    expect(measured()).toBe(2);
    expect(setView).toHaveBeenLastCalledWith([27.1809, 31.1837], 13);

    r.send({ type: 'drawingStarted' });
    expect(r.area).toHaveStyle({ height: '440px' });
    wait(200);
    r.send({ type: 'drawingToggled' });
    expect(r.area).toHaveStyle({ height: '288px' });
    wait(339);
    expect(measured()).toBe(2);
    wait(1);
    expect(measured()).toBe(3);

    // Leaves a layout pending on purpose. No expect follows, so this part fails only if the late
    // timer throws.
    r.send({ type: 'drawingStarted' });
    r.unmount();
    // A pending layout must not touch the map that went away.
    wait(1000);
  });
});

describe('the outline', () => {
  // Common to the rows below, which give the case, the tapped pixels, whether to close, and the
  // expected shapes. Open outlines differ from closed ones by the dashes and, from three corners
  // on, by a fill of 0.2 instead of 0.3.
  const gold = { color: GOLD_LINE, weight: 2.5 };
  it.each([
    ['one corner draws no line', TRIANGLE.slice(0, 1), false, []],
    ['two corners: a dashed line', TRIANGLE.slice(0, 2), false, [['polyline', { ...gold, dashArray: '6 4' }]]],
    [
      'an open path: a dashed, lightly filled polygon',
      TRIANGLE,
      false,
      [['polygon', { ...gold, fillColor: GOLD_FILL, fillOpacity: 0.2, dashArray: '6 4' }]],
    ],
    ['a closed outline: a solid polygon', TRIANGLE, true, [['polygon', { ...gold, fillColor: GOLD_FILL, fillOpacity: 0.3 }]]],
  ] as const)('%s', async (_case, pixels, close, shapes) => {
    const r = await renderMap();
    tapCorners(r, [...pixels], close);
    // Holds for the closed row as well: the closing tap adds no corner.
    expect(r.state().outlineCorners).toHaveLength(pixels.length);
    expect(r.outline.shapes.map((shape) => [shape.kind, shape.style])).toEqual(shapes);
    for (const shape of r.outline.shapes) expect(shape.points).toEqual(r.state().outlineCorners);
  });

  it('takes the tapped point unrounded from the map', async () => {
    const r = await renderMap();
    tapCorners(r, [[101, 61]]);
    expect(r.actions).toEqual([expect.objectContaining({ type: 'mapTapped', point: r.view.toGeo({ x: 101, y: 61 }) })]);
  });

  it('turns red, markers included, while the outline crosses itself', async () => {
    const r = await renderMap();
    const [a, b, c, d] = square(27.18, 31.18);
    // Swapping the two middle corners turns both diagonals of the square into edges, which cross
    // in the centre.
    r.send(editing([a as GeoPoint, c as GeoPoint, b as GeoPoint, d as GeoPoint]));
    expect(r.outline.shapes.map((shape) => shape.style)).toEqual([
      { color: RED, weight: 2.5, fillColor: RED, fillOpacity: 0.3 },
    ]);
    // The set folds equal class names together, so a single marker left in its normal colours
    // would add an entry and fail the test.
    expect(new Set(r.markers.markers.map((marker) => marker.icon.className))).toEqual(
      new Set(['zone-corner zone-corner-invalid', 'zone-midpoint zone-midpoint-invalid']),
    );
  });
});

describe('corner and midpoint markers', () => {
  it('builds a labelled marker per corner and a midpoint per drawn edge, and rebuilds them as corners change', async () => {
    const r = await renderMap();
    tapCorners(r, TRIANGLE);
    // Corners can be dragged and midpoints cannot; that is how the tests tell them apart within
    // the one marker group.
    const corners = () => r.markers.markers.filter((marker) => marker.draggable);
    const plus = () => r.markers.markers.filter((marker) => !marker.draggable);
    // The anchor is half the icon's size, which centres the icon on its point. The extra class on
    // the first corner marks the one that closes the outline.
    expect(corners().map((marker) => [marker.options, marker.icon.className, marker.icon.size, marker.icon.anchor])).toEqual(
      [0, 1, 2].map((i) => [
        { draggable: true, autoPan: true, label: cornerLabel(i), raised: true },
        i === 0 ? 'zone-corner zone-corner-first' : 'zone-corner',
        [32, 32],
        [16, 16],
      ]),
    );
    expect(corners().map((marker) => marker.point)).toEqual(r.state().outlineCorners);
    expect(plus().map((marker) => [marker.options, marker.icon.size, marker.element.textContent])).toEqual([
      [{ keyboard: false, label: MIDPOINT_LABEL }, [26, 26], '+'],
      [{ keyboard: false, label: MIDPOINT_LABEL }, [26, 26], '+'],
    ]);

    // A tap on the first corner closes the outline: the closing edge gets its midpoint.
    act(() => corners()[0]?.tap());
    expect(r.state().isOutlineClosed).toBe(true);
    // Expected points come from the same midpoints helper, so this checks that the markers use it
    // for a closed outline, not its arithmetic.
    expect(plus().map((marker) => marker.point)).toEqual(
      midpoints(r.state().outlineCorners, true, r.view).map((midpoint) => midpoint.point),
    );
    expect(plus()).toHaveLength(3);

    // Lies between corners 1 and 2, so tapping it inserts a corner at index 2. Four corners of a
    // closed outline then give four midpoints.
    const [, second] = plus();
    act(() => second?.tap());
    expect(r.state().outlineCorners[2]).toEqual(second?.point);
    expect([corners().length, plus().length]).toEqual([4, 4]);
  });

  it('keeps the markers under the finger during a drag, without midpoints, with a guide line and a ring', async () => {
    const r = await renderMap();
    // Three of the square's four corners make a closed triangle: three corner markers and, outside
    // a drag, three midpoints.
    r.send(editing(square(27.19, 31.17, 0.02).slice(0, 3)));
    const dragged = r.markers.markers[1];
    if (!dragged) throw new Error('no corner marker');
    const cornerMarkers = r.markers.markers.slice(0, 3);
    // The corner sits DRAG_LIFT_PX above the finger on screen. The shift is done in pixels and
    // converted back, hence the comparison to six decimals.
    const lifted = (point: GeoPoint) => {
      const at = r.view.toScreen(point);
      const [lat, lng] = r.view.toGeo({ x: at.x, y: at.y - DRAG_LIFT_PX });
      return [expect.closeTo(lat, 6), expect.closeTo(lng, 6)];
    };
    // Skips the first shape, the outline itself; what remains exists only during a drag.
    const dragShapes = () => r.outline.shapes.slice(1).map((shape) => [shape.kind, shape.points, shape.style]);
    const finger: GeoPoint = [27.185, 31.2];

    act(() => dragged.pickUp());
    act(() => dragged.dragTo(finger));
    expect(r.markers.markers).toEqual(cornerMarkers);
    expect(dragged.element).toHaveClass('zone-corner-dragging');
    const corner = r.state().outlineCorners[1];
    expect(corner).toEqual(lifted(finger));
    expect(dragShapes()).toEqual([
      ['polyline', [corner, finger], { color: '#0B0B0D', weight: 5, opacity: 0.55 }],
      ['polyline', [corner, finger], { color: '#F7F4EB', weight: 2, dashArray: '3 4', opacity: 0.9 }],
      ['circleMarker', [corner], { radius: 11, color: '#0B0B0D', weight: 3, fillColor: GOLD_LINE, fillOpacity: 1 }],
    ]);
    expect(r.outline.shapes[0]?.points[1]).toEqual(corner);

    act(() => dragged.drop());
    expect(dragShapes()).toEqual([]);
    expect(r.markers.markers).toHaveLength(6);
    // Compares by identity: after the drop the markers are rebuilt, and the dragged one is not
    // reused.
    expect(r.markers.markers).not.toContain(dragged);
    expect(r.markers.markers[1]?.point).toEqual(r.state().outlineCorners[1]);
    // Both the version and the list are exact, so a stray extra action during the drag would fail
    // here.
    expect(r.actions.map((action) => [action.type, 'version' in action && action.version])).toEqual([
      ['cornerDragStarted', 1],
      ['cornerDragged', 1],
      ['cornerDragEnded', 1],
    ]);
  });

  // Columns are the case, changes to the press, events during the hold, the wait in ms, and the
  // corners left. The pair 650 and 649 pins the threshold to the millisecond; the other rows wait
  // the full time, so only their cancelling condition can save the corner.
  it.each([
    ['held for the long press', {}, [], 650, 2],
    ['held not quite long enough', {}, [], 649, 3],
    ['moved 11 px meanwhile', {}, [['pointerMove', 111, 60]], 650, 3],
    ['lifted early', {}, [['pointerUp', 100, 60]], 650, 3],
    ['left early', {}, [['pointerLeave', 100, 60]], 650, 3],
    ['pressed with the right mouse button', { pointerType: 'mouse', button: 2 }, [], 650, 3],
  ] as const)('a corner %s', async (_case, down, events, wait, left) => {
    vi.useFakeTimers();
    const r = await renderMap();
    tapCorners(r, TRIANGLE, true);
    const element = r.markers.markers[1]?.element;
    if (!element) throw new Error('no corner marker');
    fireEvent.pointerDown(element, pointer(100, 60, down));
    for (const [event, x, y] of events) fireEvent[event](element, pointer(x, y));
    act(() => vi.advanceTimersByTime(wait));
    expect(r.state().outlineCorners).toHaveLength(left);
    // A triangle losing a corner opens: two corners and the one midpoint between them.
    expect(r.markers.markers).toHaveLength(left === 2 ? 3 : 6);
  });

  it('swallows the click of the finger lifted after a long press, and only that one', async () => {
    vi.useFakeTimers();
    const r = await renderMap();
    tapCorners(r, TRIANGLE, true);
    const element = r.markers.markers[1]?.element;
    if (!element) throw new Error('no corner marker');
    // Counts the clicks that arrive at the body. The swallowed one is stopped earlier, so two of
    // the three are expected.
    const reached = vi.fn();
    document.body.addEventListener('click', reached);
    fireEvent.pointerDown(element, pointer(100, 60));
    act(() => vi.advanceTimersByTime(650));
    // Sent to the body because the long press has already removed the corner whose marker was
    // under the finger.
    fireEvent.pointerUp(document.body, pointer(100, 60));
    expect(fireEvent.click(document.body)).toBe(false);
    expect(fireEvent.click(document.body)).toBe(true);

    // Lifted with no click after it: the next tap, a while later, is a tap.
    const other = r.markers.markers[0]?.element;
    if (!other) throw new Error('no corner marker');
    fireEvent.pointerDown(other, pointer(100, 60));
    act(() => vi.advanceTimersByTime(650));
    fireEvent.pointerUp(document.body, pointer(100, 60));
    // The swallowing must have lapsed by 500 ms after the lift, or a later, unrelated tap would be
    // lost.
    act(() => vi.advanceTimersByTime(500));
    expect(fireEvent.click(document.body)).toBe(true);
    expect(reached).toHaveBeenCalledTimes(2);
    // The body is shared by the tests of a run, so the listener must not stay behind.
    document.body.removeEventListener('click', reached);
  });

  it('keeps the system menu off the corners', async () => {
    const r = await renderMap();
    tapCorners(r, TRIANGLE);
    const element = r.markers.markers[0]?.element;
    // fireEvent returns false when a handler prevented the default, here the opening of the menu.
    expect(element && fireEvent.contextMenu(element)).toBe(false);
  });
});

describe('the free-hand stroke', () => {
  const ALL_ON = { drag: true, pinchZoom: true, wheelZoom: true, doubleTapZoom: true };

  it('holds the map while armed and during the stroke, draws the stroke, and ends in a closed outline', async () => {
    const r = await renderMap();
    const reached: number[] = [];
    // Records which movements get through to an ordinary listener on the map. Those of the drawing
    // finger are held back; those of a second finger are not.
    r.view.container.addEventListener('pointermove', (event) => reached.push(event.pointerId));
    expect(r.view.gestures).toEqual(ALL_ON);
    r.send({ type: 'drawingStarted' });
    // Armed but not yet drawing: one finger belongs to the stroke, while pinch and wheel still
    // zoom. Once the stroke starts these go off too, since a zoom would shift the map under it.
    expect(r.view.gestures).toEqual({ drag: false, pinchZoom: true, wheelZoom: true, doubleTapZoom: false });

    // Steps of 15 degrees on a radius of 70 around 180, 110, starting at 250, 110. Index 24 is a
    // full turn, so the last point repeats the first.
    const circle = Array.from({ length: 25 }, (_, i): [number, number] => {
      const angle = (i / 24) * 2 * Math.PI;
      return [180 + 70 * Math.cos(angle), 110 + 70 * Math.sin(angle)];
    });
    const [start = [0, 0], ...rest] = circle;
    expect(fireEvent.pointerDown(r.view.container, pointer(...start))).toBe(false);
    expect(r.capture).toHaveBeenCalledWith(1);
    expect(r.view.gestures).toEqual({ drag: false, pinchZoom: false, wheelZoom: false, doubleTapZoom: false });
    expect(r.stroke.shapes.map((shape) => [shape.kind, shape.points])).toEqual([
      ['circleMarker', [r.view.toGeo({ x: start[0], y: start[1] })]],
    ]);

    for (const [x, y] of rest.slice(0, 12)) fireEvent.pointerMove(r.view.container, pointer(x, y));
    // Another finger's movement is not the stroke's.
    fireEvent.pointerMove(r.view.container, pointer(10, 10, { pointerId: 2 }));
    expect(reached).toEqual([2]);
    const points = r.state().strokePoints;
    // The starting press plus twelve moves; the second finger has added nothing.
    expect(points).toHaveLength(13);
    expect(r.stroke.shapes.map((shape) => [shape.kind, shape.points, shape.style])).toEqual([
      [
        'polyline',
        points.map((point) => r.view.toGeo(point)),
        { color: GOLD_LINE, weight: 4, opacity: 0.98, lineCap: 'round', lineJoin: 'round' },
      ],
      [
        'circleMarker',
        [r.view.toGeo(points[0] ?? { x: 0, y: 0 })],
        { radius: 7, color: '#0B0B0D', weight: 3, fillColor: GOLD_FILL, fillOpacity: 1 },
      ],
    ]);

    // Leaves out the last point, because the finger is lifted at the start, where the circle ends.
    for (const [x, y] of rest.slice(12, -1)) fireEvent.pointerMove(r.view.container, pointer(x, y));
    fireEvent.pointerUp(r.view.container, pointer(...start));
    expect(r.state().isOutlineClosed).toBe(true);
    expect(r.state().outlineCorners.length).toBeGreaterThanOrEqual(3);
    expect(r.stroke.shapes).toEqual([]);
    expect(r.outline.shapes.map((shape) => shape.kind)).toEqual(['polygon']);
    expect(r.view.gestures).toEqual(ALL_ON);
  });

  // The last column is whether a stroke starts, judged by the state, the prevented default and the
  // pointer capture together.
  it.each([
    ['a finger on the map', 'map', {}, true],
    ['the primary mouse button', 'map', { pointerType: 'mouse' }, true],
    ['another mouse button', 'map', { pointerType: 'mouse', button: 2 }, false],
    ['a map control', 'control', {}, false],
    ['a button over the map', 'button', {}, false],
  ] as const)('%s: starts a stroke %s', async (_case, on, more, starts) => {
    const r = await renderMap();
    const control = document.createElement('div');
    control.className = 'leaflet-control';
    // The press goes to this child and not to the control itself, so the map has to look at the
    // target's ancestors to recognise a control.
    control.append(document.createElement('a'));
    const button = document.createElement('button');
    r.view.container.append(control, button);
    const targets = { map: r.view.container, control: control.firstElementChild ?? control, button };
    r.send({ type: 'drawingStarted' });

    const reachedTarget = fireEvent.pointerDown(targets[on], pointer(150, 100, more));
    expect(r.state().isStroking).toBe(starts);
    // A press that starts no stroke must keep its default action, otherwise the controls and
    // buttons over the map would stop responding.
    expect(reachedTarget).toBe(!starts);
    expect(r.capture).toHaveBeenCalledTimes(starts ? 1 : 0);
  });
});

it('lets go of the map, its listeners and its timers when it goes away', async () => {
  vi.useFakeTimers();
  const maps = createFakeMaps();
  const r = await renderMap(maps);
  tapCorners(r, TRIANGLE, true);
  const element = r.markers.markers[1]?.element;
  if (!element) throw new Error('no corner marker');
  // Starts a long press that is still pending when the map goes away.
  fireEvent.pointerDown(element, pointer(100, 60));
  const dispatched = r.actions.length;

  r.unmount();
  // Needed because every is true for an empty array, so the next line would pass without a single
  // map.
  expect(maps.views.length).toBeGreaterThan(0);
  expect(maps.views.every((view) => view.destroyed && view.listenerCount === 0 && view.groups.length === 0)).toBe(true);
  // Longer than the 650 ms press and the 340 ms layout, so a timer left running would fire here.
  act(() => vi.advanceTimersByTime(1000));
  // The detached marker and area are pressed again: a listener left on either could still
  // dispatch, and the log's length would show it.
  fireEvent.pointerDown(element, pointer(100, 60));
  fireEvent.pointerDown(r.area, pointer(100, 60));
  expect(r.actions).toHaveLength(dispatched);
});
