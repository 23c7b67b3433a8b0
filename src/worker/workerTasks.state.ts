import { webAddressOf } from '../platform/opener';
import type { WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';
import { latinDigits } from '../shared/digits';
import { NO_ZONE_LABEL } from '../shared/vocabulary/index';

export const LIST_LOAD_FAILURE = 'تعذّر تحميل مهام اليوم';
export const DETAIL_LOAD_FAILURE = 'تعذّر تحميل تفاصيل المهمة';
export const CAMERA_FAILURE = 'تعذّر التقاط الصورة';
export const NOT_A_PICTURE = 'الملف ده مش صورة مدعومة — اختار صورة للعربية بعد الغسيل.';
export const PHOTO_TAKEN = 'تم التقاط صورة السيارة بعد الغسيل.';
export const FILE_PICKED = 'تم اختيار صورة السيارة.';
export const PHOTO_REQUIRED = 'التقط صورة الإتمام أولاً';
export const COMPLETION_SUCCESS = 'تم إتمام المهمة بنجاح';
export const COMPLETION_FALLBACK = 'تعذّر إتمام المهمة';
export const COMPLAINT_ALERT_PREFIX = 'تنبيه: توجد شكوى نشطة على هذه السيارة — ';

export interface WorkerTasksState {
  /** YYYY-MM-DD, Cairo calendar. */
  day: string;
  /** The day's tasks as last loaded; none until a load of this day has succeeded. */
  tasks?: WorkerTask[];
  loading: boolean;
  /** The day's first load failed: its retry stands in place of the list. */
  listFailed: boolean;
  error: string;
  success: string;
  selectedTaskId?: number;
  /** The last detail that loaded. */
  detail?: WorkerTaskDetail;
  detailLoading: boolean;
  /** The task's opening failed with no detail to show: its retry stands in place of the detail. */
  detailFailed: boolean;
  /** A data URL taken or picked on the phone, or the address of the stored photo. */
  photo: string;
  /** The list load whose answer counts; answers of older loads are dropped. */
  listRequest: number;
  /** The opening whose detail counts; 0 once the task is closed, so that a late detail is dropped. */
  openRequest: number;
}

export function initialWorkerTasksState(day: string): WorkerTasksState {
  return {
    day,
    loading: true,
    listFailed: false,
    error: '',
    success: '',
    detailLoading: false,
    detailFailed: false,
    photo: '',
    listRequest: 0,
    openRequest: 0,
  };
}

/** Request ids come from the controller and are never 0. */
export type WorkerTasksAction =
  | { type: 'listLoadStarted'; request: number }
  | { type: 'listLoaded'; request: number; tasks: WorkerTask[] }
  | { type: 'listLoadFailed'; request: number }
  | { type: 'dayChanged'; day: string }
  | { type: 'taskOpened'; taskId: number; request: number }
  /** The opening that ends a completion: only while the opening `after` is still the open one. */
  | { type: 'taskReopened'; taskId: number; request: number; after: number }
  | { type: 'detailLoaded'; request: number; detail: WorkerTaskDetail }
  | { type: 'detailLoadFailed'; request: number }
  | { type: 'photoSet'; photo: string; success: string }
  /** The camera failed, or what came is not a picture the service takes. */
  | { type: 'photoRefused'; message: string }
  | { type: 'completionStarted' }
  | { type: 'completionSucceeded' }
  | { type: 'completionFailed'; message: string }
  | { type: 'back' };

export function workerTasksReducer(state: WorkerTasksState, action: WorkerTasksAction): WorkerTasksState {
  switch (action.type) {
    case 'listLoadStarted':
      return { ...state, loading: true, listFailed: false, error: '', listRequest: action.request };
    case 'listLoaded':
      if (action.request !== state.listRequest) return state;
      return { ...state, loading: false, tasks: action.tasks };
    case 'listLoadFailed':
      if (action.request !== state.listRequest) return state;
      // A list of this day stays on screen under the banner; without one, the retry takes the list's place.
      if (state.tasks) return { ...state, loading: false, error: LIST_LOAD_FAILURE };
      return { ...state, loading: false, listFailed: true };
    case 'dayChanged':
      // Another day's cards never show under this day's date.
      return { ...state, day: action.day, tasks: undefined, listFailed: false };
    case 'taskOpened':
      return { ...opening(state, action.taskId, action.request), success: '' };
    case 'taskReopened':
      if (action.after !== state.openRequest) return state;
      return opening(state, action.taskId, action.request);
    case 'detailLoaded': {
      if (action.request !== state.openRequest) return state;
      const stored = action.detail.task.completion_photo_url ?? '';
      return { ...state, detailLoading: false, detail: action.detail, photo: stored !== '' ? stored : state.photo };
    }
    case 'detailLoadFailed':
      if (action.request !== state.openRequest) return state;
      // The earlier detail, when there is one, stays under the banner.
      if (state.detail) return { ...state, detailLoading: false, error: DETAIL_LOAD_FAILURE };
      return { ...state, detailLoading: false, detailFailed: true };
    case 'photoSet':
      return { ...state, photo: action.photo, success: action.success, error: '' };
    case 'photoRefused':
      return { ...state, error: action.message, success: '' };
    case 'completionStarted':
      return { ...state, error: '', success: '' };
    case 'completionSucceeded':
      return { ...state, success: COMPLETION_SUCCESS, photo: '' };
    case 'completionFailed':
      return { ...state, error: action.message };
    case 'back':
      // The task's red banner is stale on the list; a success stays, it may be the one of a save still under way.
      return {
        ...state,
        selectedTaskId: undefined,
        detail: undefined,
        detailLoading: false,
        detailFailed: false,
        photo: '',
        openRequest: 0,
        error: '',
      };
  }
}

function opening(state: WorkerTasksState, taskId: number, request: number): WorkerTasksState {
  return {
    ...state,
    selectedTaskId: taskId,
    openRequest: request,
    detailLoading: true,
    detailFailed: false,
    photo: '',
    error: '',
  };
}

/** A photo taken or picked that has not been sent: leaving the task would lose it. */
export function hasUnsentPhoto(state: WorkerTasksState): boolean {
  const { detail, photo } = state;
  if (!detail || photo === '' || isCompleted(detail.task.status)) return false;
  return photo !== (detail.task.completion_photo_url ?? '');
}

export type WorkerScreen =
  | { kind: 'list'; list: DayListState }
  | { kind: 'detailLoading' }
  | { kind: 'detail'; fields: TaskDetailFields }
  /** The detail failed to load: its retry, and the way back. */
  | { kind: 'detailFailed'; taskId: number };

/** The day's list: its first load, its failure, or its tasks. */
export type DayListState = 'loading' | 'failed' | 'shown';

/** What shows under the banners. */
export function workerScreenOf(state: WorkerTasksState): WorkerScreen {
  if (state.selectedTaskId === undefined) {
    return { kind: 'list', list: state.tasks ? 'shown' : state.listFailed ? 'failed' : 'loading' };
  }
  if (state.detailLoading) return { kind: 'detailLoading' };
  if (state.detail) return { kind: 'detail', fields: taskDetailFields(state.detail) };
  return { kind: 'detailFailed', taskId: state.selectedTaskId };
}

export interface WorkerTaskRow {
  task_id: number;
  zone_name: string | null;
  make_model: string;
  license_plate: string;
  wash_type: string;
  customer_name: string;
  status: string;
  has_complaint: boolean;
  address: string;
  /** The day the customer moved this wash from; null for a wash of the weekly plan. */
  moved_from: string | null;
}

export function workerTaskRow(task: WorkerTask): WorkerTaskRow {
  return {
    task_id: task.task_id,
    zone_name: task.zone_name ?? null,
    make_model: task.make_model,
    license_plate: task.license_plate,
    wash_type: task.wash_type,
    customer_name: task.customer_name,
    status: task.status,
    has_complaint: task.has_complaint,
    address: task.location_notes ?? '',
    moved_from: task.moved_from ?? null,
  };
}

/** The zone name as written (untrimmed), or the no-zone label when it is absent or blank. */
export function zoneGroupText(zoneName: string | null | undefined): string {
  return zoneName != null && zoneName.trim() !== '' ? zoneName : NO_ZONE_LABEL;
}

export interface ZoneGroup {
  text: string;
  rows: WorkerTaskRow[];
}

/** Groups in the order their first row came, the no-zone group last; rows keep their order. */
export function groupByZone(rows: readonly WorkerTaskRow[]): ZoneGroup[] {
  const groups = new Map<string, ZoneGroup>();
  for (const row of rows) {
    const text = zoneGroupText(row.zone_name);
    const group = groups.get(text);
    if (group) group.rows.push(row);
    else groups.set(text, { text, rows: [row] });
  }
  const noZone = groups.get(NO_ZONE_LABEL);
  groups.delete(NO_ZONE_LABEL);
  const ordered = [...groups.values()];
  if (noZone) ordered.push(noZone);
  return ordered;
}

export interface TaskDetailFields {
  task_id: number;
  make_model: string;
  license_plate: string;
  /** As the customer typed it; empty when he gave none. */
  color: string;
  customer_name: string;
  customer_phone: string;
  /** A `tel:` address of the customer's number; empty: not a number a phone can dial. */
  call_url: string;
  zone_name: string | null;
  address: string;
  wash_type: string;
  status: string;
  /** The day the customer moved this wash from; null for a wash of the weekly plan. */
  moved_from: string | null;
  /** Empty: no link. */
  google_maps_url: string;
  complaint_alert?: string;
}

export function taskDetailFields(detail: WorkerTaskDetail): TaskDetailFields {
  const { task, vehicle, customer, complaint_alert } = detail;
  return {
    task_id: task.id,
    make_model: vehicle.make_model,
    license_plate: vehicle.license_plate,
    color: vehicle.color ?? '',
    customer_name: customer.full_name,
    customer_phone: customer.phone_number,
    call_url: callAddress(customer.phone_number),
    zone_name: vehicle.zone_name ?? null,
    address: vehicle.location_notes ?? '',
    wash_type: vehicle.wash_type,
    status: task.status,
    moved_from: task.moved_from ?? null,
    // Only a web address is offered: another scheme could start something other than a map.
    google_maps_url: webAddressOf(detail.google_maps_url) ?? webAddressOf(vehicle.google_maps_url) ?? '',
    complaint_alert: complaint_alert.has_complaint ? COMPLAINT_ALERT_PREFIX + complaint_alert.comment : undefined,
  };
}

/** Digits with an optional leading "+", spaces and dashes dropped; anything else is not dialled. */
export function callAddress(phone: string): string {
  const number = latinDigits(phone).replace(/[\s-]/g, '');
  return /^\+?[0-9]{3,15}$/.test(number) ? `tel:${number}` : '';
}

export function isCompleted(status: string): boolean {
  return status === 'completed';
}
