import { describe, expect, it } from 'vitest';
import type { GeoPoint, Zone } from '../../shared/wire/zones';
import { FREE_HAND_NOTICES } from './freeHand';
import {
  canSave,
  checkOutline,
  drawHint,
  backStep,
  initialZoneEditorState,
  knownZones,
  mapAreaPoint,
  mapGestures,
  midpoints,
  SELF_INTERSECTION_WARNING,
  shownNotice,
  TEXTS,
  zoneDraft,
  zoneEditorReducer,
  type Projection,
  type ZoneEditorAction,
  type ZoneEditorState,
} from './zoneEditor.state';
import { allowedWashTypes, washOptionForTypes, washTypesSummary, zoneColor, ZONE_COLORS } from './zoneVocabulary';

/** 100 px to a degree, north up: [lat, lng] ↔ (x = lng·100, y = −lat·100). */
const P: Projection = {
  // Latitude grows northwards while screen y grows downwards, hence the minus sign here and in
  // `toGeo`. The two must stay exact inverses: pixel (100, 100) is the point [-1, 1] and comes
  // back as (100, 100).
  toScreen: ([lat, lng]) => ({ x: lng * 100, y: -lat * 100 }),
  toGeo: ({ x, y }) => [-y / 100, x / 100],
};
/** The point `x`, `y` pixels from the origin, as a map coordinate. */
const px = (x: number, y: number): GeoPoint => P.toGeo({ x, y });
/**
 * Repeats the reducer's rounding of stored corners, so that expected points match despite the
 * floating-point residue left by converting to pixels and back.
 */
const round6 = ([a, b]: GeoPoint): GeoPoint => [Math.round(a * 1e6) / 1e6, Math.round(b * 1e6) / 1e6];

/**
 * The initial state starts out loading, so that is switched off first; `parts` is spread last and
 * wins. Nothing checks the combination, so a test can ask for a state directly instead of reaching
 * it through actions.
 */
function editor(parts: Partial<ZoneEditorState> = {}): ZoneEditorState {
  return { ...initialZoneEditorState(), isLoading: false, ...parts };
}

/**
 * Applies the actions from left to right, each to the result of the one before. An ignored action
 * returns the very same state object, which some tests check with `toBe`.
 */
const run = (state: ZoneEditorState, ...actions: ZoneEditorAction[]) => actions.reduce(zoneEditorReducer, state);
/**
 * The default time lies well past the zeros of a fresh state, so neither the tap window nor the
 * drag window gets in the way unless a test sets one.
 */
const tap = (x: number, y: number, now = 10_000): ZoneEditorAction => ({ type: 'mapTapped', point: px(x, y), now, projection: P });

// Corners 100 px apart: a right angle open towards the lower left.
const L3 = [px(0, 0), px(100, 0), px(100, 100)];
/**
 * Listed in drawing order around the square; index 2 is the corner at (100, 100) and index 0 the
 * one that closes the outline.
 */
const SQUARE = [px(0, 0), px(100, 0), px(100, 100), px(0, 100)];
/**
 * Corners placed this way do not raise `cornersVersion`, so it is still 0. That is why the marker
 * actions below carry `version: 0`; with another number the reducer would drop them.
 */
const tapping = (corners: GeoPoint[], parts: Partial<ZoneEditorState> = {}) =>
  editor({ isDrawing: true, drawMode: 'tap', outlineCorners: corners, ...parts });

function zone(id: number, polygon: GeoPoint[], name = `منطقة ${id}`): Zone {
  return { id, name, polygon, wash_days: ['Monday'], allowed_wash_types: ['dry'] };
}

describe('tapping corners', () => {
  // Closing is tried before refusal and needs 3 corners: (30, 10) is 31.6 px from the first
  // corner, inside the 36 px radius, yet with 2 corners it is simply added. Refusal includes its
  // limit, so a tap exactly 14 px away adds nothing while one 15 px away does.
  it.each([
    ['adds the first corner', [], [20, 20], 1, false],
    ['with 2 corners, adds a third within 36 px of the first', [px(0, 0), px(100, 0)], [30, 10], 3, false],
    ['with 3 corners, closes 30 px from the first', L3, [0, 30], 3, true],
    ['with 3 corners, adds a fourth 40 px from the first', L3, [0, 40], 4, false],
    ['ignores a tap within 14 px of a corner', L3, [100, 86], 3, false],
    ['adds a tap just beyond 14 px of a corner', [px(0, 0), px(100, 0)], [100, 15], 3, false],
  ] as const)('%s', (_case, corners, [x, y], count, closed) => {
    // The table is `as const` and therefore readonly; the spread gives `tapping` the mutable array
    // its type asks for.
    const next = run(tapping([...corners]), tap(x, y));
    expect(next.outlineCorners).toHaveLength(count);
    expect(next.isOutlineClosed).toBe(closed);
  });

  it('rounds a new corner to 6 decimals', () => {
    // The seventh decimal decides: 27.123456789 goes up to 27.123457, and 31.987654321 goes down
    // to 31.987654.
    const next = run(tapping([]), { type: 'mapTapped', point: [27.123456789, 31.987654321], now: 1, projection: P });
    expect(next.outlineCorners).toEqual([[27.123457, 31.987654]]);
  });

  it('refuses a corner whose edge would cross the outline, and says why', () => {
    // The new edge would run from the last corner (0, 100) to (50, -50) and cut the top side near
    // x = 33. The tap is about 71 px from the first corner, so it does not count as closing
    // either.
    const next = run(tapping(SQUARE.slice(0, 4)), tap(50, -50));
    expect(next.outlineCorners).toHaveLength(4);
    expect(next.drawNotice).toBe(TEXTS.crossingNotice);
    // This point lies outside the square and its edge crosses nothing, so it is accepted, and
    // accepting a corner clears the earlier notice.
    expect(run(next, tap(-50, 150)).drawNotice).toBe('');
  });

  it('closes with the self-crossing notice when the outline crosses itself', () => {
    // The first and third edges cross at (50, 50). Closing is not refused for that: the outline
    // closes and carries the notice, and the outline check is what keeps it from being saved.
    const bowTie = [px(0, 0), px(100, 100), px(100, 0), px(0, 100)];
    const next = run(tapping(bowTie), tap(0, 20));
    expect(next.isOutlineClosed).toBe(true);
    expect(next.drawNotice).toBe(TEXTS.selfIntersectionNotice);
  });

  // Each row changes one condition of an otherwise accepted tap. (-60, 60) is about 85 px from the
  // first corner and its edge crosses nothing, so it would become the fourth corner. The window
  // ends at its own limit: with `now` at 10,000 a limit of 10,001 blocks the tap and 10,000 does
  // not.
  it.each([
    ['drawing is off', { isDrawing: false }, 3],
    ['the mode is free', { drawMode: 'free' as const }, 3],
    ['the outline is closed', { isOutlineClosed: true }, 3],
    ['before the ignore window ends', { tapsIgnoredUntil: 10_001 }, 3],
    ['when the ignore window ends', { tapsIgnoredUntil: 10_000 }, 4],
  ])('with %s', (_case, parts, count) => {
    expect(run(tapping(L3, parts), tap(-60, 60)).outlineCorners).toHaveLength(count);
  });
});

describe('dragging a corner', () => {
  const start = tapping(SQUARE, { isOutlineClosed: true });
  // Dragging replaces a corner in place and leaves `cornersVersion` alone, so the same marker
  // version stays good from the start of the drag to its end.
  const drag = (type: 'cornerDragStarted' | 'cornerDragged', x: number, y: number): ZoneEditorAction => ({
    type,
    version: 0,
    index: 2,
    markerPoint: px(x, y),
    projection: P,
  });

  it('puts the corner 56 px above the finger and ends with the time and the notice', () => {
    const dragging = run(start, drag('cornerDragStarted', 100, 100), drag('cornerDragged', 120, 130));
    expect(dragging).toMatchObject({ isDraggingCorner: true, draggedCornerIndex: 2, fingerPoint: px(120, 130) });
    // The finger is at y = 130 and the corner sits 56 px higher, at 74. `fingerPoint` keeps the
    // unlifted position.
    expect(dragging.outlineCorners[2]).toEqual(round6(px(120, 74)));

    // Dragged across the opposite edge: the outline now crosses itself.
    const ended = run(dragging, { type: 'cornerDragEnded', version: 0, index: 2, markerPoint: px(-50, 56), projection: P, now: 5_000 });
    expect(ended).toMatchObject({ isDraggingCorner: false, draggedCornerIndex: null, fingerPoint: null, lastDragEndTime: 5_000 });
    // Lifting 56 by 56 puts the corner on y = 0, left of the first corner, so the edge arriving
    // from (100, 0) runs back over the top side. The crossing notice is set when the drag ends,
    // not during its steps.
    expect(ended.outlineCorners[2]).toEqual(round6(px(-50, 0)));
    expect(ended.drawNotice).toBe(TEXTS.selfIntersectionNotice);
  });

  it('cancels a pending long press', () => {
    // The press and the drag share one pointer, so both can be running. Starting the drag drops
    // the press, and the later hold finds nothing to delete; otherwise a slow drag would remove
    // the corner being moved.
    const pressed = run(start, { type: 'cornerPressStarted', version: 0, index: 2, point: { x: 100, y: 100 }, primaryButton: true });
    const dragged = run(pressed, drag('cornerDragStarted', 100, 100));
    expect(run(dragged, { type: 'cornerPressHeld', version: 0, index: 2, now: 1 }).outlineCorners).toHaveLength(4);
  });

  // The wait is 350 ms counted from the end of the last drag, and the limit itself is allowed: 349
  // is too early, 350 closes.
  it.each([
    [200, false],
    [349, false],
    [350, true],
    [400, true],
  ])('a tap on the first corner %i ms after a drag closes the outline: %s', (after, closed) => {
    const open = tapping(SQUARE, { lastDragEndTime: 1_000 });
    expect(run(open, { type: 'cornerTapped', version: 0, index: 0, now: 1_000 + after }).isOutlineClosed).toBe(closed);
  });

  // `now` is far past the drag window here, so each refusal comes from the named condition and not
  // from the timing.
  it.each([
    ['another corner', { index: 1 }, {}],
    ['drawing off', { index: 0 }, { isDrawing: false }],
    ['only 2 corners', { index: 0 }, { outlineCorners: SQUARE.slice(0, 2) }],
  ])('a tap on %s does not close', (_case, target, parts) => {
    const open = tapping(SQUARE, parts);
    expect(run(open, { type: 'cornerTapped', version: 0, now: 10_000, ...target }).isOutlineClosed).toBe(false);
  });
});

describe('long press on a corner', () => {
  const press = (index: number, x = 0, y = 0): ZoneEditorAction => ({
    type: 'cornerPressStarted',
    version: 0,
    index,
    point: { x, y },
    primaryButton: true,
  });
  // The reducer does not measure how long the press lasted; this action states that the time is
  // up. `now` serves to start the window in which map taps are ignored.
  const held = (index: number, now = 2_000): ZoneEditorAction => ({ type: 'cornerPressHeld', version: 0, index, now });

  // A closed outline needs 3 corners. Deleting from 3 leaves 2 and must reopen it, while deleting
  // from 4 leaves 3 and keeps the closed state.
  it.each([
    ['a closed triangle leaves 2 corners and an open outline', SQUARE.slice(0, 3), 2, false],
    ['a closed quadrilateral leaves a closed triangle', SQUARE, 3, true],
  ])('on %s', (_case, corners, count, closed) => {
    const next = run(tapping(corners, { isOutlineClosed: true }), press(1), held(1));
    expect(next.outlineCorners).toHaveLength(count);
    expect(next.isOutlineClosed).toBe(closed);
    expect(next.drawNotice).toBe(TEXTS.cornerDeletedNotice);
    // The count alone would also pass if the wrong corner had gone; this shows it was the pressed
    // one.
    expect(next.outlineCorners).not.toContainEqual(SQUARE[1]);
  });

  // The distance is measured from where the press began, here (100, 0), and 10 px is still
  // tolerated. Beyond that the press is dropped, so the hold that follows does nothing.
  it.each([
    ['a 10 px move keeps', 10, 3],
    ['an 11 px move cancels', 11, 4],
  ])('%s the press', (_case, moved, count) => {
    const next = run(
      tapping(SQUARE),
      press(1, 100, 0),
      { type: 'cornerPressMoved', version: 0, index: 1, point: { x: 100 + moved, y: 0 } },
      held(1),
    );
    expect(next.outlineCorners).toHaveLength(count);
  });

  it('does nothing after the pointer was lifted, or for a mouse button other than the primary one', () => {
    expect(run(tapping(SQUARE), press(1), { type: 'cornerPressEnded', version: 0, index: 1 }, held(1)).outlineCorners).toHaveLength(4);
    const secondary: ZoneEditorAction = { type: 'cornerPressStarted', version: 0, index: 1, point: { x: 0, y: 0 }, primaryButton: false };
    expect(run(tapping(SQUARE), secondary, held(1)).outlineCorners).toHaveLength(4);
  });

  it('makes the old markers ignore every later drag and tap, and map taps wait 600 ms', () => {
    const next = run(tapping(L3), press(2), held(2, 2_000));
    expect(next.cornersVersion).toBe(1);
    // Index 1 still exists among the 2 remaining corners, so the index check would let this drag
    // through. Only the old version number stops it.
    const staleDrag: ZoneEditorAction = { type: 'cornerDragStarted', version: 0, index: 1, markerPoint: px(0, 300), projection: P };
    expect(run(next, staleDrag)).toBe(next);
    // The deletion happened at 2,000 and the window is 600 ms, so a tap at 2,599 is ignored and
    // one at 2,600 adds a corner.
    expect(run(next, tap(-60, 60, 2_599)).outlineCorners).toHaveLength(2);
    expect(run(next, tap(-60, 60, 2_600)).outlineCorners).toHaveLength(3);
  });
});

describe('midpoints', () => {
  // An open path has one edge fewer than corners; closing adds the edge from the last corner back
  // to the first.
  it.each([
    ['an open path of 3 corners has 2', false, 2],
    ['the same outline closed has 3', true, 3],
  ])('%s', (_case, closed, count) => {
    expect(midpoints(L3, closed, P)).toHaveLength(count);
  });

  it('stand halfway between the corners on the screen', () => {
    // `index` names the corner an edge starts from. Index 2 is the closing edge from (100, 100)
    // back to (0, 0), whose middle is (50, 50).
    expect(midpoints(L3, true, P).map((m) => [m.index, P.toScreen(m.point)])).toEqual([
      [0, { x: 50, y: 0 }],
      [1, { x: 100, y: 50 }],
      [2, { x: 50, y: 50 }],
    ]);
  });

  it('a tap inserts a corner after the edge start, keeps the closed state and holds map taps for 500 ms', () => {
    const closed = tapping(L3, { isOutlineClosed: true });
    const next = run(closed, { type: 'midpointTapped', index: 2, point: px(50, 50), now: 1_000 });
    // Inserting after index 2 of 3 corners means position 3, the end of the list, which lies on
    // the closing edge.
    expect(next.outlineCorners).toEqual([...L3, round6(px(50, 50))]);
    expect(next).toMatchObject({ isOutlineClosed: true, tapsIgnoredUntil: 1_500, drawNotice: TEXTS.cornerInsertedNotice });
    // Midpoint actions carry no version, so the corner count guards them: index 2 needs at least 3
    // corners, and with 2 left nothing is inserted.
    const shrunk = run(tapping(L3.slice(0, 2)), { type: 'midpointTapped', index: 2, point: px(50, 50), now: 1_000 });
    expect(shrunk.outlineCorners).toHaveLength(2);
  });
});

describe('the panel buttons', () => {
  // Toggling on and starting choose the mode from the outline, not from the mode used last: with
  // corners it is tapping, because a free-hand stroke can begin only on an empty outline.
  it.each([
    ['undo on a closed triangle opens it', 'lastCornerUndone', tapping(L3, { isOutlineClosed: true }), { corners: 2, closed: false }],
    ['undo on a closed quadrilateral keeps it closed', 'lastCornerUndone', tapping(SQUARE, { isOutlineClosed: true }), { corners: 3, closed: true }],
    ['clear empties the outline and arms free drawing', 'outlineCleared', tapping(SQUARE, { isOutlineClosed: true }), { corners: 0, closed: false, mode: 'free', drawing: true }],
    ['the close button closes 3 corners', 'outlineClosed', tapping(L3), { corners: 3, closed: true }],
    ['the close button needs 3 corners', 'outlineClosed', tapping(L3.slice(0, 2)), { corners: 2, closed: false }],
    ['toggling off keeps the outline', 'drawingToggled', tapping(L3), { corners: 3, drawing: false }],
    ['toggling on with corners picks tapping', 'drawingToggled', editor({ outlineCorners: L3, drawMode: 'free' }), { mode: 'tap', drawing: true }],
    ['starting without corners picks free drawing', 'drawingStarted', editor({ drawMode: 'tap' }), { mode: 'free', drawing: true }],
    ['starting with corners picks tapping', 'drawingStarted', editor({ outlineCorners: L3 }), { mode: 'tap', drawing: true }],
  ] as const)('%s', (_case, type, state, expected) => {
    const next = run(state, { type } as ZoneEditorAction);
    // Testing for the key, not its value, matters: `corners: 0` and `closed: false` are real
    // expectations that a truthiness test would skip.
    if ('corners' in expected) expect(next.outlineCorners).toHaveLength(expected.corners);
    if ('closed' in expected) expect(next.isOutlineClosed).toBe(expected.closed);
    if ('mode' in expected) expect(next.drawMode).toBe(expected.mode);
    if ('drawing' in expected) expect(next.isDrawing).toBe(expected.drawing);
  });

  it('choosing free drawing with corners keeps them and says how to start again', () => {
    // Choosing a mode never touches the corners. Free mode is set, but no stroke can start until
    // the outline is cleared, which is what the notice explains.
    const next = run(tapping(SQUARE), { type: 'modeChosen', mode: 'tap' }, { type: 'modeChosen', mode: 'free' });
    expect(next.outlineCorners).toEqual(SQUARE);
    expect(next.drawNotice).toBe(TEXTS.freeModeKeptNotice);
    expect(run(next, { type: 'modeChosen', mode: 'tap' }).drawNotice).toBe('');
  });
});

describe('the free-hand stroke', () => {
  // Drawing on, free mode, no corners and an open outline: together these let a stroke begin.
  const armed = editor({ isDrawing: true, drawMode: 'free' });
  const down = (pointerId: number, x = 10, y = 10, more: Partial<{ primaryButton: boolean; onControl: boolean }> = {}): ZoneEditorAction => ({
    type: 'strokePointerDown',
    pointerId,
    point: { x, y },
    primaryButton: true,
    onControl: false,
    ...more,
  });
  const move = (pointerId: number, x: number, y: number): ZoneEditorAction => ({ type: 'strokePointerMoved', pointerId, point: { x, y } });
  const up = (pointerId: number, x: number, y: number, now = 1_000): ZoneEditorAction => ({
    type: 'strokePointerUp',
    pointerId,
    point: { x, y },
    now,
    projection: P,
  });
  /** A square loop of 100 px drawn in 5 px steps, back to its start. */
  const loop = (pointerId: number): ZoneEditorAction[] => {
    const path: [number, number][] = [];
    // The first move repeats the point where the pointer went down and is dropped as too close.
    for (let i = 0; i < 20; i++) path.push([10 + 5 * i, 10]);
    for (let i = 0; i < 20; i++) path.push([110, 10 + 5 * i]);
    for (let i = 0; i < 20; i++) path.push([110 - 5 * i, 110]);
    // One step fewer than the other sides: the path stops at (10, 20), so the release at (10, 14)
    // is 6 px on, counts as a point, and ends 4 px from the start.
    for (let i = 0; i < 19; i++) path.push([10, 110 - 5 * i]);
    return path.map(([x, y]) => move(pointerId, x, y));
  };

  it('turns one stroke into a closed outline and holds map taps for 600 ms, whatever the mode becomes', () => {
    const drawn = run(armed, down(1), ...loop(1), up(1, 10, 14, 1_000));
    expect(drawn).toMatchObject({ isStroking: false, strokePoints: [], isOutlineClosed: true, isDrawing: true, drawMode: 'free' });
    expect(drawn.outlineCorners).toHaveLength(4);
    // Clearing comes first because a closed outline would refuse the tap by itself. Neither action
    // resets the window, which runs from the release at 1,000 to 1,600.
    const reopened = run(drawn, { type: 'outlineCleared' }, { type: 'modeChosen', mode: 'tap' });
    expect(run(reopened, tap(50, 50, 1_599)).outlineCorners).toHaveLength(0);
    expect(run(reopened, tap(50, 50, 1_600)).outlineCorners).toHaveLength(1);
  });

  it('keeps only moves 3 px from the last point, and a release 2 px from it', () => {
    // Steps are measured from the last kept point, not the last event: 2 is dropped, 3 kept, 5
    // dropped because it is 2 px from 3, and 6 kept.
    const stroked = run(armed, down(1, 0, 0), move(1, 2, 0), move(1, 3, 0), move(1, 5, 0), move(1, 6, 0));
    expect(stroked.strokePoints).toEqual([{ x: 0, y: 0 }, { x: 3, y: 0 }, { x: 6, y: 0 }]);
    // These four moves join the three points already kept, making seven.
    const seven = [move(1, 9, 0), move(1, 12, 0), move(1, 15, 0), move(1, 18, 0)];
    // A release 1 px on leaves 7 points, too few for a stroke; 2 px on makes the eighth.
    expect(run(stroked, ...seven, up(1, 19, 0)).drawNotice).toBe(FREE_HAND_NOTICES.tooFewPoints);
    expect(run(stroked, ...seven, up(1, 20, 0)).drawNotice).toBe(FREE_HAND_NOTICES.tooSmall);
  });

  it('is cancelled by a second finger, and the first finger then does nothing', () => {
    // Any further pointer going down during a stroke cancels it. The stroke's pointer id becomes
    // null, so later moves and the release of finger 1 match nothing.
    const cancelled = run(armed, down(1), move(1, 40, 10), down(2, 50, 50));
    expect(cancelled).toMatchObject({ isStroking: false, strokePointerId: null, drawNotice: TEXTS.secondFingerNotice });
    expect(run(cancelled, ...loop(1), up(1, 10, 14))).toEqual(cancelled);
  });

  it('is cancelled with its message when the system cancels the pointer', () => {
    // Pointer 2 does not own the stroke, so its cancellation is ignored; that of pointer 1 ends
    // it.
    const next = run(armed, down(1), { type: 'strokePointerCancelled', pointerId: 2 }, { type: 'strokePointerCancelled', pointerId: 1 });
    expect(next).toMatchObject({ isStroking: false, drawNotice: TEXTS.strokeCancelledNotice });
  });

  // Each row breaks a single condition, the rest being those of a stroke that would start.
  it.each([
    ['a pointer on a control', down(1, 10, 10, { onControl: true }), armed],
    ['a secondary mouse button', down(1, 10, 10, { primaryButton: false }), armed],
    ['tap mode', down(1), editor({ isDrawing: true, drawMode: 'tap' })],
    ['an outline with corners', down(1), editor({ isDrawing: true, drawMode: 'free', outlineCorners: L3 })],
    ['drawing off', down(1), editor()],
  ])('does not start on %s', (_case, action, state) => {
    expect(run(state, action).isStroking).toBe(false);
  });

  it('ends without a message when the editor is reset or the mode chosen', () => {
    const stroking = run(armed, down(1), move(1, 40, 10));
    for (const action of [{ type: 'editorReset' }, { type: 'modeChosen', mode: 'free' }, { type: 'drawingToggled' }] as const) {
      expect(run(stroking, action)).toMatchObject({ isStroking: false, strokePoints: [], drawNotice: '' });
    }
  });

  it('holds the map while a stroke can begin, and lets it zoom again after', () => {
    // While a stroke can begin, dragging and double-tap zoom are off but pinch and wheel zoom
    // still work, so the map can be adjusted beforehand. During the stroke all four are off.
    expect(mapGestures(armed)).toEqual({ drag: false, doubleTapZoom: false, pinchZoom: true, wheelZoom: true });
    expect(mapGestures(run(armed, down(1)))).toEqual({ drag: false, doubleTapZoom: false, pinchZoom: false, wheelZoom: false });
    // The mode is still free, but the outline now has corners, so no stroke can begin and the map
    // is released.
    const drawn = run(armed, down(1), ...loop(1), up(1, 10, 14));
    expect(mapGestures(drawn)).toEqual({ drag: true, doubleTapZoom: true, pinchZoom: true, wheelZoom: true });
  });

  it('measures pointers in the map area, clamped to it', () => {
    const area = { left: 10, top: 100, width: 390, height: 440 };
    expect(mapAreaPoint({ x: 30, y: 150 }, area)).toEqual({ x: 20, y: 50 });
    // The raw offsets are -10 and 800, held to 0 and to the height of 440.
    expect(mapAreaPoint({ x: 0, y: 900 }, area)).toEqual({ x: 0, y: 440 });
  });
});

describe('the outline check', () => {
  const west = zone(1, [px(0, 0), px(100, 0), px(100, 100), px(0, 100)], 'الغرب');
  const east = zone(2, [px(200, 0), px(300, 0), px(300, 100), px(200, 100)], 'الشرق');
  // A band from x = 50 to 250 that overlaps both zones at once, so the result shows which one is
  // picked.
  const across = [px(50, 20), px(250, 20), px(250, 80), px(50, 80)];

  it('names the first overlapping zone in list order, never the edited zone', () => {
    expect(checkOutline(across, [east, west], null).overlappingZone?.name).toBe('الشرق');
    // The edited zone is skipped by its id, and the search goes on to the next overlap.
    expect(checkOutline(across, [east, west], east).overlappingZone?.name).toBe('الغرب');
    expect(checkOutline(west.polygon, [west], west)).toEqual({
      overlappingZone: undefined,
      zonesUnknown: false,
      selfIntersects: false,
      invalid: false,
    });
  });

  it('calls no outline valid before the zones have been loaded once', () => {
    const unknown = checkOutline(west.polygon, undefined, null);
    expect(unknown).toMatchObject({ zonesUnknown: true, invalid: true });
    // Fewer than 3 corners returns early, before the missing list is considered, so an outline
    // just begun is not shown as invalid.
    expect(checkOutline(west.polygon.slice(0, 2), undefined, null).invalid).toBe(false);
    const failed = run(editor({ isLoading: true }), { type: 'loadFailed' });
    expect(knownZones(failed)).toBeUndefined();
    // An empty list that has arrived is different from none: it means there is nothing to overlap,
    // whereas `undefined` blocks saving.
    expect(knownZones(run(failed, { type: 'loadStarted' }, { type: 'loadSucceeded', zones: [] }))).toEqual([]);
  });

  it('allows a shared edge, tests an open outline as a polygon, and ignores fewer than 3 corners', () => {
    const neighbour = [px(100, 0), px(200, 0), px(200, 100), px(100, 100)];
    expect(checkOutline(neighbour, [west, east], null).invalid).toBe(false);
    expect(checkOutline(across.slice(0, 2), [west], null).invalid).toBe(false);
    expect(checkOutline(across.slice(0, 3), [west], null).overlappingZone).toBe(west);
  });

  it('shows the self-crossing warning in place of the notice', () => {
    const bowTie = [px(0, 0), px(100, 100), px(100, 0), px(0, 100)];
    const check = checkOutline(bowTie, [], null);
    expect(check).toMatchObject({ selfIntersects: true, invalid: true });
    // The notice is hidden because of the check's result, whatever its text says, so the same
    // problem is not reported twice.
    expect(shownNotice(editor({ drawNotice: TEXTS.selfIntersectionNotice }), check)).toBeUndefined();
    expect(SELF_INTERSECTION_WARNING).toBe('حدود المنطقة متقاطعة مع نفسها — اسحب الأركان لتصليحها، مش هينفع تحفظها كده.');
  });
});

describe('the form', () => {
  const ready = editor({ zoneName: ' حي ', washDays: ['Monday'], outlineCorners: SQUARE, isOutlineClosed: true });
  const valid = checkOutline(SQUARE, [], null);

  it.each([
    ['everything there', {}, valid, true],
    ['a blank name', { zoneName: '  ' }, valid, false],
    ['no day', { washDays: [] }, valid, false],
    ['an open outline', { isOutlineClosed: false }, valid, false],
    ['2 corners', { outlineCorners: SQUARE.slice(0, 2) }, valid, false],
    ['a save under way', { isSaving: true }, valid, false],
    ['an invalid outline', {}, { ...valid, invalid: true }, false],
  ])('can save with %s: %s', (_case, parts, check, expected) => {
    expect(canSave({ ...ready, ...parts }, check)).toBe(expected);
  });

  it('sends the trimmed name, the days in the order of the week and the option\'s types', () => {
    // Monday starts out on and is switched off; the other two are appended in the order of the
    // toggles.
    const state = run(
      ready,
      { type: 'washDayToggled', day: 'Monday' },
      { type: 'washDayToggled', day: 'Thursday' },
      { type: 'washDayToggled', day: 'Saturday' },
      { type: 'washOptionChosen', option: 'both' },
    );
    expect(state.washDays).toEqual(['Thursday', 'Saturday']);
    // The state keeps the order of switching, Thursday then Saturday, while the draft filters the
    // week's own list and so puts Saturday first.
    expect(zoneDraft(state)).toEqual({ name: 'حي', polygon: SQUARE, wash_days: ['Saturday', 'Thursday'], allowed_wash_types: ['dry', 'water'] });
  });

  it('editing fills the form from the zone and a save empties it but keeps the banner', () => {
    const saved = zone(4, SQUARE);
    const editing = run(editor({ errorMessage: 'x', successMessage: 'y' }), { type: 'editingStarted', zone: { ...saved, allowed_wash_types: ['water'] } });
    expect(editing).toMatchObject({
      editingZone: { id: 4 },
      zoneName: 'منطقة 4',
      washOption: 'water',
      washDays: ['Monday'],
      outlineCorners: SQUARE,
      isOutlineClosed: true,
      isDrawing: false,
      drawMode: 'tap',
      errorMessage: '',
      successMessage: '',
    });
    // The reset leaves the banners alone and the message is set on top of it, so the success text
    // survives the emptied form.
    const done = run(editing, { type: 'saveSucceeded', message: 'تم' });
    expect(done).toMatchObject({ editingZone: null, zoneName: '', washOption: 'both', washDays: [], outlineCorners: [], successMessage: 'تم' });
  });

  it('deleting the edited zone empties the form; deleting another keeps it', () => {
    const edited = zone(4, SQUARE);
    const editing = run(editor(), { type: 'editingStarted', zone: edited }, { type: 'deleteOpened', zoneId: 5 });
    expect(run(editing, { type: 'deleteSucceeded', zone: zone(5, L3, 'الغرب') })).toMatchObject({
      editingZone: edited,
      pendingDeleteZoneId: null,
      successMessage: 'تم حذف منطقة «الغرب» — عربياتها محتفظة بأيامها ونوع غسيلها',
    });
    // What counts is whether the deleted zone is the edited one, by id; the open question was
    // about zone 5 and plays no part.
    expect(run(editing, { type: 'deleteSucceeded', zone: edited })).toMatchObject({ editingZone: null, outlineCorners: [] });
  });

  it.each([
    ['free, no corners', { drawMode: 'free' }, /^امشِ بإصبعك/],
    ['free, corners', { drawMode: 'free', outlineCorners: L3 }, /للرسم الحر من جديد/],
    ['tap, 2 corners', { outlineCorners: L3.slice(0, 2) }, /٣ أركان على الأقل/],
    ['tap, closed', { outlineCorners: L3, isOutlineClosed: true }, /ضغطة طويلة على ركن تحذفه$/],
    ['tap, 3 open corners', { outlineCorners: L3 }, /^كمّل الأركان/],
  ] as const)('hints for %s', (_case, parts, text) => {
    expect(drawHint(tapping([], parts))).toMatch(text);
    expect(drawHint({ ...tapping([], parts), isDrawing: false })).toBeUndefined();
  });
});

describe('loading', () => {
  // `firstLoad` decides where a failure appears: before any list it is recorded there with an
  // empty banner, and once done it stays done, so the old list remains usable for the overlap
  // check.
  it('lets a first failure stand in for the list, and a later one keep the list under the red banner', () => {
    const first = run(initialZoneEditorState(), { type: 'loadFailed' });
    expect(first).toMatchObject({ isLoading: false, firstLoad: 'failed', errorMessage: '' });
    const loaded = run(first, { type: 'loadStarted' }, { type: 'loadSucceeded', zones: [zone(1, L3)] });
    expect(loaded).toMatchObject({ firstLoad: 'done', zoneList: [zone(1, L3)] });
    const later = run(loaded, { type: 'loadStarted' }, { type: 'loadFailed' });
    expect(later).toMatchObject({ firstLoad: 'done', zoneList: [zone(1, L3)], errorMessage: TEXTS.loadFailed });
  });

  it.each([
    ['a new load', { type: 'loadStarted' }],
    ['starting to draw', { type: 'drawingStarted' }],
    ['opening a deletion', { type: 'deleteOpened', zoneId: 1 }],
    ['cancelling an edit', { type: 'editorReset' }],
  ] as const)('clears the red banner on %s', (_case, action) => {
    // Only the error is cleared by these actions. Starting a save or a deletion clears both
    // banners.
    expect(run(editor({ errorMessage: TEXTS.loadFailed, successMessage: 'تم' }), action)).toMatchObject({
      errorMessage: '',
      successMessage: 'تم',
    });
  });
});

describe('deleting', () => {
  const asking = editor({ zoneList: [zone(1, L3)], pendingDeleteZoneId: 1 });

  it('keeps the question while the deletion is under way, and closes it on either outcome', () => {
    const started = run(asking, { type: 'deleteStarted' });
    // Closing is ignored once the deletion has started, so the question stays until success or
    // failure removes it.
    expect(run(started, { type: 'deleteClosed' })).toMatchObject({ isDeleting: true, pendingDeleteZoneId: 1 });
    expect(run(started, { type: 'deleteFailed', message: 'تعذّر حذف المنطقة' })).toMatchObject({
      isDeleting: false,
      pendingDeleteZoneId: null,
      errorMessage: 'تعذّر حذف المنطقة',
    });
    expect(run(started, { type: 'deleteSucceeded', zone: zone(1, L3) })).toMatchObject({ isDeleting: false, pendingDeleteZoneId: null });
    expect(run(asking, { type: 'deleteClosed' }).pendingDeleteZoneId).toBeNull();
  });
});

describe('back', () => {
  // Two days are needed so that the reversed order below really differs from the saved one.
  const saved: Zone = { ...zone(4, SQUARE), wash_days: ['Monday', 'Wednesday'] };
  const edited = run(editor(), { type: 'editingStarted', zone: saved });

  // Drawing is switched off first and never counts as dirty, since the corners stay. After that,
  // dirty means a difference from the saved zone, or from the empty form: spaces alone do not
  // count for a new zone, nor does the order of the days.
  it.each([
    ['nothing open', editor(), undefined],
    ['drawing on, with corners', tapping(L3), { action: 'drawingToggled', dirty: false }],
    ['a new outline, drawing off', editor({ outlineCorners: L3 }), { action: 'editorReset', dirty: true }],
    ['a typed name', editor({ zoneName: 'حي' }), { action: 'editorReset', dirty: true }],
    ['only spaces typed', editor({ zoneName: '  ' }), undefined],
    ['a chosen day', editor({ washDays: ['Monday'] }), { action: 'editorReset', dirty: true }],
    ['another wash option', editor({ washOption: 'dry' }), { action: 'editorReset', dirty: true }],
    ['an unchanged edit', edited, { action: 'editorReset', dirty: false }],
    ['an edit renamed', { ...edited, zoneName: 'حي' }, { action: 'editorReset', dirty: true }],
    ['an edit with another day', run(edited, { type: 'washDayToggled', day: 'Tuesday' }), { action: 'editorReset', dirty: true }],
    ['an edit with a corner undone', run(edited, { type: 'lastCornerUndone' }), { action: 'editorReset', dirty: true }],
    ['an edit with the days in another order', { ...edited, washDays: [...saved.wash_days].reverse() }, { action: 'editorReset', dirty: false }],
  ] as const)('with %s', (_case, state, expected) => {
    const step = backStep(state);
    expect(step && { action: step.action.type, dirty: step.dirty }).toEqual(expected);
  });
});

describe('wash options and colours', () => {
  it.each([
    [['dry', 'water'], 'both', 'جاف ومياه'],
    [['water', 'dry'], 'both', 'جاف ومياه'],
    [['water'], 'water', 'مياه فقط'],
    [['dry'], 'dry', 'جاف فقط'],
    [[], 'dry', 'مياه فقط'],
  ])('%j is %s, shown as %s', (types, option, summary) => {
    expect(washOptionForTypes(types)).toBe(option);
    expect(washTypesSummary(types)).toBe(summary);
  });

  it('lists dry first, and the sixth and thirteenth zones share a colour', () => {
    expect(allowedWashTypes('both')).toEqual(['dry', 'water']);
    // Indexes count from zero, so the sixth and thirteenth zones are 5 and 12, which are 7 apart.
    expect(zoneColor(5)).toBe(zoneColor(12));
    // Shifting every index by 7 gives the palette back in its own order, so the colours repeat
    // after one full turn.
    expect(ZONE_COLORS.map((_, i) => zoneColor(i + 7))).toEqual([...ZONE_COLORS]);
  });
});
