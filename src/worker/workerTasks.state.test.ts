/*
 * Exercises the worker screen's state as plain functions, with no rendering and no service.
 * Reducer tests replay a sequence of actions from a known state and compare the fields that
 * matter; the remaining tests feed states or wire objects to the functions that derive screens,
 * groups, fields and dial addresses. The reducer states build on one another: a loaded list, then
 * a task being opened, then its detail shown. Request numbers carry through that chain, 1 for the
 * list and 2 for the opening, so a row that reuses them sends an awaited answer unless a newer
 * load, a new opening or going back came first.
 */
import { NO_ZONE_LABEL } from '../shared/vocabulary/index';
import { detail, DAY, task } from './worker.test-support';
import {
  callAddress,
  CAMERA_FAILURE,
  COMPLETION_SUCCESS,
  DETAIL_LOAD_FAILURE,
  groupByZone,
  hasUnsentPhoto,
  initialWorkerTasksState,
  LIST_LOAD_FAILURE,
  taskDetailFields,
  workerScreenOf,
  workerTaskRow,
  workerTasksReducer,
  type WorkerTasksAction,
  type WorkerTasksState,
} from './workerTasks.state';

/**
 * A fixed day instead of today's date, with loading already true and no tasks, as before the first
 * answer.
 */
const START = initialWorkerTasksState(DAY);
const LIST = [task({ task_id: 1 }), task({ task_id: 2 })];

/**
 * Feeds the actions through the reducer in order, each one receiving the state the previous one
 * returned. The reducer returns new objects instead of changing its input, which is what lets the
 * tests share the states below.
 */
function play(actions: WorkerTasksAction[], from: WorkerTasksState = START): WorkerTasksState {
  return actions.reduce(workerTasksReducer, from);
}

/**
 * The list has arrived and listRequest stays 1, so a later action with request 1 still counts
 * until another load starts.
 */
const listed = play([{ type: 'listLoadStarted', request: 1 }, { type: 'listLoaded', request: 1, tasks: LIST }]);
/**
 * The error, success and photo are filled in first so that the opening has something to clear;
 * with empty values the first row of the task table would prove nothing.
 */
const opened = play([{ type: 'taskOpened', taskId: 41, request: 2 }], { ...listed, error: 'x', success: 'y', photo: 'p' });
/**
 * The detail carries request 2, matching openRequest; any other number would leave the state still
 * loading. Its stored photo is null, so the photo stays empty.
 */
const shown = play([{ type: 'detailLoaded', request: 2, detail: detail() }], opened);

describe('workerTasksReducer: the list', () => {
  // Each row plays its actions on top of the loaded list; the first has none and so checks that
  // starting state itself. What a failure does depends on whether tasks are held: request 3 fails
  // over a list and sets the banner, while request 6 fails after dayChanged has dropped the tasks
  // and sets listFailed.
  it.each<[string, WorkerTasksAction[], Partial<WorkerTasksState>]>([
    ['an answer of the latest load', [], { loading: false, tasks: LIST, error: '' }],
    [
      'a failed reload, keeping the day’s list under the banner',
      [{ type: 'listLoadStarted', request: 3 }, { type: 'listLoadFailed', request: 3 }],
      { loading: false, tasks: LIST, error: LIST_LOAD_FAILURE },
    ],
    [
      'a new load clearing the error but not the success',
      [{ type: 'listLoadFailed', request: 1 }, { type: 'photoSet', photo: 'p', success: 'ok' }, { type: 'listLoadStarted', request: 4 }],
      { loading: true, error: '', success: 'ok' },
    ],
    [
      'an answer of an older load dropped',
      [
        { type: 'dayChanged', day: '2024-05-17' },
        { type: 'listLoadStarted', request: 5 },
        { type: 'listLoaded', request: 1, tasks: [] },
        { type: 'listLoadFailed', request: 1 },
      ],
      { day: '2024-05-17', loading: true, tasks: undefined, error: '' },
    ],
    [
      'another day without the previous day’s tasks, whose failed first load is the retry, not the banner',
      [{ type: 'dayChanged', day: '2024-05-17' }, { type: 'listLoadStarted', request: 6 }, { type: 'listLoadFailed', request: 6 }],
      { loading: false, tasks: undefined, listFailed: true, error: '' },
    ],
    [
      'the retry loading the day again',
      [{ type: 'dayChanged', day: '2024-05-17' }, { type: 'listLoadStarted', request: 6 }, { type: 'listLoadFailed', request: 6 }, { type: 'listLoadStarted', request: 7 }],
      { loading: true, listFailed: false },
    ],
  ])('%s', (_name, actions, expected) => {
    // A partial match: a row names the fields it is about, and the others go unchecked.
    expect(play(actions, listed)).toMatchObject(expected);
  });
});

describe('workerTasksReducer: a task', () => {
  // The columns are name, starting state, expected fields, then actions. The reopening rows turn
  // on "after": the shown task has openRequest 2, so after: 2 is accepted and request 3 becomes
  // the awaited one. Going back sets openRequest to 0, so the same reopening no longer matches and
  // the detail of request 3 is dropped too, while the success text of the save remains.
  it.each<[string, WorkerTasksState, Partial<WorkerTasksState>, WorkerTasksAction[]]>([
    ['opening clears the photo and both banners', opened, { selectedTaskId: 41, detailLoading: true, photo: '', error: '', success: '' }, []],
    ['a loaded detail without a stored photo', shown, { detailLoading: false, photo: '' }, []],
    [
      'a stored photo becomes the photo',
      opened,
      { photo: 'https://x/p.jpg' },
      [{ type: 'detailLoaded', request: 2, detail: detail({ task: { completion_photo_url: 'https://x/p.jpg' } }) }],
    ],
    [
      'a failed opening is the retry, not the banner',
      opened,
      { detailLoading: false, detailFailed: true, error: '' },
      [{ type: 'detailLoadFailed', request: 2 }],
    ],
    [
      'opening again after a failure',
      opened,
      { detailLoading: true, detailFailed: false },
      [{ type: 'detailLoadFailed', request: 2 }, { type: 'taskOpened', taskId: 41, request: 3 }],
    ],
    [
      'back clears task, detail, photo and the red banner, keeps the success and the list',
      { ...shown, photo: 'p', success: 's', error: 'e', detailFailed: true },
      { selectedTaskId: undefined, detail: undefined, detailFailed: false, photo: '', success: 's', error: '', tasks: LIST, loading: false },
      [{ type: 'back' }],
    ],
    [
      'a detail arriving after back is dropped',
      opened,
      { selectedTaskId: undefined, detail: undefined, detailLoading: false, error: '' },
      [{ type: 'back' }, { type: 'detailLoaded', request: 2, detail: detail() }, { type: 'detailLoadFailed', request: 2 }],
    ],
    [
      'a detail of an earlier opening is dropped',
      opened,
      { selectedTaskId: 42, detailLoading: true, detail: undefined },
      [{ type: 'back' }, { type: 'taskOpened', taskId: 42, request: 3 }, { type: 'detailLoaded', request: 2, detail: detail() }],
    ],
    [
      'the reopening after a completion keeps the success text',
      shown,
      { detailLoading: false, success: COMPLETION_SUCCESS, photo: 'https://x/p.jpg', detail: detail({ task: { status: 'completed', completion_photo_url: 'https://x/p.jpg' } }) },
      [
        { type: 'completionStarted' },
        { type: 'completionSucceeded' },
        { type: 'taskReopened', taskId: 41, request: 3, after: 2 },
        { type: 'detailLoaded', request: 3, detail: detail({ task: { status: 'completed', completion_photo_url: 'https://x/p.jpg' } }) },
      ],
    ],
    [
      'a failed reopening keeps the earlier detail under both banners',
      { ...shown, photo: 'data:x' },
      { detail: detail(), photo: '', success: COMPLETION_SUCCESS, error: DETAIL_LOAD_FAILURE },
      [
        { type: 'completionSucceeded' },
        { type: 'taskReopened', taskId: 41, request: 3, after: 2 },
        { type: 'detailLoadFailed', request: 3 },
      ],
    ],
    [
      'no reopening after going back during the save',
      shown,
      { selectedTaskId: undefined, detail: undefined, success: COMPLETION_SUCCESS },
      [
        { type: 'back' },
        { type: 'completionSucceeded' },
        { type: 'taskReopened', taskId: 41, request: 3, after: 2 },
        { type: 'detailLoaded', request: 3, detail: detail() },
      ],
    ],
    [
      'a refused photo replaces the green line and keeps the photo',
      { ...shown, error: 'قديم' },
      { photo: 'data:a', success: '', error: CAMERA_FAILURE },
      [{ type: 'photoSet', photo: 'data:a', success: 'تم' }, { type: 'photoRefused', message: CAMERA_FAILURE }],
    ],
    [
      'a photo taken replaces the red banner',
      shown,
      { photo: 'data:b', success: 'تم', error: '' },
      [{ type: 'photoRefused', message: CAMERA_FAILURE }, { type: 'photoSet', photo: 'data:b', success: 'تم' }],
    ],
    [
      'a failed completion keeps photo and detail',
      { ...shown, photo: 'data:a', success: 's' },
      { photo: 'data:a', detail: detail(), error: 'مرفوض', success: '' },
      [{ type: 'completionStarted' }, { type: 'completionFailed', message: 'مرفوض' }],
    ],
  ])('%s', (_name, from, expected, actions) => {
    expect(play(actions, from)).toMatchObject(expected);
  });
});

describe('workerScreenOf', () => {
  // The order of the checks matters here: a state that is loading and still holds an earlier
  // detail must give the loading screen, and a reload over existing tasks must still give the
  // list.
  it.each<[string, WorkerTasksState, object]>([
    ['the first load', START, { kind: 'list', list: 'loading' }],
    ['a failed first load', play([{ type: 'listLoadStarted', request: 1 }, { type: 'listLoadFailed', request: 1 }]), { kind: 'list', list: 'failed' }],
    ['the day’s list', listed, { kind: 'list', list: 'shown' }],
    ['its reload, still showing it', play([{ type: 'listLoadStarted', request: 2 }], listed), { kind: 'list', list: 'shown' }],
    ['a detail loading', opened, { kind: 'detailLoading' }],
    ['a reopening, over an earlier detail', { ...shown, detailLoading: true }, { kind: 'detailLoading' }],
    ['a loaded detail', shown, { kind: 'detail' }],
    ['a failed opening', play([{ type: 'detailLoadFailed', request: 2 }], opened), { kind: 'detailFailed', taskId: 41 }],
  ])('%s', (_name, state, expected) => {
    // The partial match lets the loaded detail row leave out the fields object, which has its own
    // tests below.
    expect(workerScreenOf(state)).toMatchObject(expected);
  });
});

describe('hasUnsentPhoto', () => {
  // The status stays pending, so in the rows using this detail the comparison of the two photo
  // addresses decides the result, not the completed check.
  const stored = detail({ task: { completion_photo_url: 'https://x/p.jpg' } });
  it.each<[string, WorkerTasksState, boolean]>([
    ['a photo taken for a pending task', { ...shown, photo: 'data:a' }, true],
    ['no photo', shown, false],
    ['the stored photo', { ...shown, detail: stored, photo: 'https://x/p.jpg' }, false],
    ['another photo over the stored one', { ...shown, detail: stored, photo: 'data:a' }, true],
    ['a completed task', { ...shown, detail: detail({ task: { status: 'completed' } }), photo: 'data:a' }, false],
    ['no detail', { ...opened, photo: 'data:a' }, false],
  ])('%s → %s', (_name, state, unsent) => {
    expect(hasUnsentPhoto(state)).toBe(unsent);
  });
});

describe('groupByZone', () => {
  // Ids follow the position, starting at 1, so the numbers expected below say which input rows
  // landed in a group and in what order.
  const rows = (...zones: (string | null)[]) => zones.map((zone_name, i) => workerTaskRow(task({ task_id: i + 1, zone_name })));
  const shape = (zones: (string | null)[]) => groupByZone(rows(...zones)).map((g) => [g.text, g.rows.map((r) => r.task_id)]);

  // For B, none, A, B the groups are first met as B, no zone, A; the no-zone group is then taken
  // out and put at the end, giving B with rows 1 and 4, A with 3, and no zone with 2.
  it.each<[string, (string | null)[], [string, number[]][]]>([
    ['B, none, A, B', ['B', null, 'A', 'B'], [['B', [1, 4]], ['A', [3]], [NO_ZONE_LABEL, [2]]]],
    ['empty and blank names without a zone, last', ['', 'A', '   ', null], [['A', [2]], [NO_ZONE_LABEL, [1, 3, 4]]]],
    ['a leading space makes another group', [' A', 'A', ' A'], [[' A', [1, 3]], ['A', [2]]]],
    ['a zone named like the no-zone label joins it', [NO_ZONE_LABEL, 'A', null], [['A', [2]], [NO_ZONE_LABEL, [1, 3]]]],
    ['no rows', [], []],
  ])('%s', (_name, zones, expected) => {
    expect(shape(zones)).toEqual(expected);
  });
});

describe('workerTaskRow', () => {
  it.each([
    ['absent', null, ''],
    ['written', 'عند الجراج', 'عند الجراج'],
  ])('takes the address from location_notes when %s', (_name, notes, address) => {
    expect(workerTaskRow(task({ task_id: 1, location_notes: notes })).address).toBe(address);
  });
});

describe('taskDetailFields', () => {
  // The two map addresses of the default detail differ, so the expected link also shows that the
  // outer one wins over the vehicle's.
  it('copies the detail into the fields the view shows', () => {
    // An exact comparison, unlike the reducer tests: an extra field with a defined value would
    // fail it. A null zone stays null, while null notes become an empty address.
    expect(taskDetailFields(detail({ vehicle: { location_notes: null, zone_name: null } }))).toEqual({
      task_id: 41,
      make_model: 'هيونداي إلنترا',
      license_plate: 'ط ب ع 123',
      color: 'أبيض',
      customer_name: 'منى حسن',
      customer_phone: '01012345678',
      call_url: 'tel:01012345678',
      zone_name: null,
      address: '',
      wash_type: 'water',
      status: 'pending',
      moved_from: null,
      google_maps_url: 'https://www.google.com/maps?q=30.0500,31.2400',
      complaint_alert: undefined,
    });
  });

  // An address that is empty or not a web address counts as none, so the next source is tried, and
  // an empty string is left when both fail.
  it.each([
    ['the task’s own address first', 'https://a.example/1', 'https://b.example/2', 'https://a.example/1'],
    ['the vehicle’s when the task has none', '', 'https://b.example/2', 'https://b.example/2'],
    ['none when both are empty', '', '', ''],
    ['no address of another scheme', 'intent://maps#Intent;end', 'javascript:alert(1)', ''],
    ['the vehicle’s when the task’s is not a web address', 'not a url', 'https://b.example/2', 'https://b.example/2'],
  ])('links %s', (_name, own, vehicles, expected) => {
    expect(taskDetailFields(detail({ google_maps_url: own, vehicle: { google_maps_url: vehicles } })).google_maps_url).toBe(expected);
  });

  // The flag decides, not the comment: an old comment with has_complaint false gives no alert.
  it.each([
    [{ has_complaint: true, comment: 'الزجاج متسخ' }, 'تنبيه: توجد شكوى نشطة على هذه السيارة — الزجاج متسخ'],
    [{ has_complaint: false, comment: 'قديمة' }, undefined],
  ])('alerts a complaint only while it is active: %o', (alert, text) => {
    expect(taskDetailFields(detail({ complaint_alert: alert })).complaint_alert).toBe(text);
  });
});

describe('callAddress', () => {
  // Spaces and dashes go and Arabic digits become Latin ones before the check, so "+20 101
  // 234-5678" turns into a plus and 12 digits, within the 3 to 15 allowed. Letters or a semicolon
  // reject the whole text instead of being stripped, so "0101;ext=2" does not dial 0101.
  it.each([
    ['01012345678', 'tel:01012345678'],
    ['+20 101 234-5678', 'tel:+201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', 'tel:01012345678'],
    ['', ''],
    ['اتصل بعد العصر', ''],
    ['0101;ext=2', ''],
  ])('%s → %s', (phone, address) => {
    expect(callAddress(phone)).toBe(address);
  });
});
