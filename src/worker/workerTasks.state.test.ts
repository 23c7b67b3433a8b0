import { NO_ZONE_LABEL } from '../shared/vocabulary/index';
import { detail, DAY, task } from './worker.test-support';
import {
  COMPLETION_SUCCESS,
  DETAIL_LOAD_FAILURE,
  groupByZone,
  initialWorkerTasksState,
  LIST_LOAD_FAILURE,
  taskDetailFields,
  workerScreenOf,
  workerTaskRow,
  workerTasksReducer,
  type WorkerTasksAction,
  type WorkerTasksState,
} from './workerTasks.state';

const START = initialWorkerTasksState(DAY);
const LIST = [task({ task_id: 1 }), task({ task_id: 2 })];

function play(actions: WorkerTasksAction[], from: WorkerTasksState = START): WorkerTasksState {
  return actions.reduce(workerTasksReducer, from);
}

const listed = play([{ type: 'listLoadStarted', request: 1 }, { type: 'listLoaded', request: 1, tasks: LIST }]);
const opened = play([{ type: 'taskOpened', taskId: 41, request: 2 }], { ...listed, error: 'x', success: 'y', photo: 'p' });
const shown = play([{ type: 'detailLoaded', request: 2, detail: detail() }], opened);

describe('workerTasksReducer: the list', () => {
  it.each<[string, WorkerTasksAction[], Partial<WorkerTasksState>]>([
    ['an answer of the latest load', [], { loading: false, tasks: LIST, error: '' }],
    [
      'a failure, keeping the previous list',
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
      { day: '2024-05-17', loading: true, tasks: LIST, error: '' },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(play(actions, listed)).toMatchObject(expected);
  });
});

describe('workerTasksReducer: a task', () => {
  it.each<[string, WorkerTasksState, Partial<WorkerTasksState>, WorkerTasksAction[]]>([
    ['opening clears the photo and both banners', opened, { selectedTaskId: 41, detailLoading: true, photo: '', error: '', success: '' }, []],
    ['a loaded detail without a stored photo', shown, { detailLoading: false, photo: '' }, []],
    [
      'a stored photo becomes the photo',
      opened,
      { photo: 'https://x/p.jpg' },
      [{ type: 'detailLoaded', request: 2, detail: detail({ task: { completion_photo_url: 'https://x/p.jpg' } }) }],
    ],
    ['a failed detail', opened, { detailLoading: false, error: DETAIL_LOAD_FAILURE }, [{ type: 'detailLoadFailed', request: 2 }]],
    [
      'back clears task, detail and photo, keeps banners and list',
      { ...shown, photo: 'p', success: 's', error: 'e' },
      { selectedTaskId: undefined, detail: undefined, photo: '', success: 's', error: 'e', tasks: LIST, loading: false },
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
      'photo actions leave the other banner',
      { ...shown, error: 'قديم' },
      { photo: 'data:a', success: 'تم', error: 'تعذّر التقاط الصورة' },
      [{ type: 'photoSet', photo: 'data:a', success: 'تم' }, { type: 'cameraFailed' }],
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
  it.each<[string, WorkerTasksState, string]>([
    ['no task selected', listed, 'list'],
    ['a detail loading', opened, 'detailLoading'],
    ['a reopening, over an earlier detail', { ...shown, detailLoading: true }, 'detailLoading'],
    ['a loaded detail', shown, 'detail'],
    ['a failed opening', play([{ type: 'detailLoadFailed', request: 2 }], opened), 'none'],
  ])('%s shows %s', (_name, state, kind) => {
    expect(workerScreenOf(state).kind).toBe(kind);
  });
});

describe('groupByZone', () => {
  const rows = (...zones: (string | null)[]) => zones.map((zone_name, i) => workerTaskRow(task({ task_id: i + 1, zone_name })));
  const shape = (zones: (string | null)[]) => groupByZone(rows(...zones)).map((g) => [g.text, g.rows.map((r) => r.task_id)]);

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
  it('copies the detail into the fields the view shows', () => {
    expect(taskDetailFields(detail({ vehicle: { location_notes: null, zone_name: null } }))).toEqual({
      task_id: 41,
      make_model: 'هيونداي إلنترا',
      license_plate: 'ط ب ع 123',
      customer_name: 'منى حسن',
      customer_phone: '01012345678',
      zone_name: null,
      address: '',
      wash_type: 'water',
      status: 'pending',
      google_maps_url: 'https://www.google.com/maps?q=30.0500,31.2400',
      complaint_alert: undefined,
    });
  });

  it.each([
    ['the task’s own address first', 'https://a.example/1', 'https://b.example/2', 'https://a.example/1'],
    ['the vehicle’s when the task has none', '', 'https://b.example/2', 'https://b.example/2'],
    ['none when both are empty', '', '', ''],
    ['no address of another scheme', 'intent://maps#Intent;end', 'javascript:alert(1)', ''],
    ['the vehicle’s when the task’s is not a web address', 'not a url', 'https://b.example/2', 'https://b.example/2'],
  ])('links %s', (_name, own, vehicles, expected) => {
    expect(taskDetailFields(detail({ google_maps_url: own, vehicle: { google_maps_url: vehicles } })).google_maps_url).toBe(expected);
  });

  it.each([
    [{ has_complaint: true, comment: 'الزجاج متسخ' }, 'تنبيه: توجد شكوى نشطة على هذه السيارة — الزجاج متسخ'],
    [{ has_complaint: false, comment: 'قديمة' }, undefined],
  ])('alerts a complaint only while it is active: %o', (alert, text) => {
    expect(taskDetailFields(detail({ complaint_alert: alert })).complaint_alert).toBe(text);
  });
});
