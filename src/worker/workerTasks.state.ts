import { webAddressOf } from '../platform/opener';
import type { WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';
import { NO_ZONE_LABEL } from '../shared/vocabulary/index';

export const LIST_LOAD_FAILURE = 'تعذّر تحميل مهام اليوم';
export const DETAIL_LOAD_FAILURE = 'تعذّر تحميل تفاصيل المهمة';
export const CAMERA_FAILURE = 'تعذّر التقاط الصورة';
export const PHOTO_TAKEN = 'تم التقاط صورة السيارة بعد الغسيل.';
export const FILE_PICKED = 'تم اختيار صورة السيارة.';
export const PHOTO_REQUIRED = 'التقط صورة الإتمام أولاً';
export const COMPLETION_SUCCESS = 'تم إتمام المهمة بنجاح';
export const COMPLETION_FALLBACK = 'تعذّر إتمام المهمة';
export const COMPLAINT_ALERT_PREFIX = 'تنبيه: توجد شكوى نشطة على هذه السيارة — ';

export interface WorkerTasksState {
  /** YYYY-MM-DD, Cairo calendar. */
  day: string;
  /** The last list that loaded. */
  tasks: WorkerTask[];
  loading: boolean;
  error: string;
  success: string;
  selectedTaskId?: number;
  /** The last detail that loaded. */
  detail?: WorkerTaskDetail;
  detailLoading: boolean;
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
    tasks: [],
    loading: true,
    error: '',
    success: '',
    detailLoading: false,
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
  | { type: 'cameraFailed' }
  | { type: 'completionStarted' }
  | { type: 'completionSucceeded' }
  | { type: 'completionFailed'; message: string }
  | { type: 'back' };

export function workerTasksReducer(state: WorkerTasksState, action: WorkerTasksAction): WorkerTasksState {
  switch (action.type) {
    case 'listLoadStarted':
      return { ...state, loading: true, error: '', listRequest: action.request };
    case 'listLoaded':
      if (action.request !== state.listRequest) return state;
      return { ...state, loading: false, tasks: action.tasks };
    case 'listLoadFailed':
      if (action.request !== state.listRequest) return state;
      // The previous list stays on screen.
      return { ...state, loading: false, error: LIST_LOAD_FAILURE };
    case 'dayChanged':
      return { ...state, day: action.day };
    case 'taskOpened':
      return {
        ...state,
        selectedTaskId: action.taskId,
        openRequest: action.request,
        detailLoading: true,
        photo: '',
        error: '',
        success: '',
      };
    case 'taskReopened':
      if (action.after !== state.openRequest) return state;
      return {
        ...state,
        selectedTaskId: action.taskId,
        openRequest: action.request,
        detailLoading: true,
        photo: '',
        error: '',
      };
    case 'detailLoaded': {
      if (action.request !== state.openRequest) return state;
      const stored = action.detail.task.completion_photo_url ?? '';
      return { ...state, detailLoading: false, detail: action.detail, photo: stored !== '' ? stored : state.photo };
    }
    case 'detailLoadFailed':
      if (action.request !== state.openRequest) return state;
      return { ...state, detailLoading: false, error: DETAIL_LOAD_FAILURE };
    case 'photoSet':
      return { ...state, photo: action.photo, success: action.success };
    case 'cameraFailed':
      return { ...state, error: CAMERA_FAILURE };
    case 'completionStarted':
      return { ...state, error: '', success: '' };
    case 'completionSucceeded':
      return { ...state, success: COMPLETION_SUCCESS, photo: '' };
    case 'completionFailed':
      return { ...state, error: action.message };
    case 'back':
      return { ...state, selectedTaskId: undefined, detail: undefined, detailLoading: false, photo: '', openRequest: 0 };
  }
}

export type WorkerScreen =
  | { kind: 'list' }
  | { kind: 'detailLoading' }
  | { kind: 'detail'; fields: TaskDetailFields }
  /** The detail failed to load: the banners alone, and the header's way back. */
  | { kind: 'none' };

/** What shows under the banners. */
export function workerScreenOf(state: WorkerTasksState): WorkerScreen {
  if (state.selectedTaskId === undefined) return { kind: 'list' };
  if (state.detailLoading) return { kind: 'detailLoading' };
  if (state.detail) return { kind: 'detail', fields: taskDetailFields(state.detail) };
  return { kind: 'none' };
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
  customer_name: string;
  customer_phone: string;
  zone_name: string | null;
  address: string;
  wash_type: string;
  status: string;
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
    customer_name: customer.full_name,
    customer_phone: customer.phone_number,
    zone_name: vehicle.zone_name ?? null,
    address: vehicle.location_notes ?? '',
    wash_type: vehicle.wash_type,
    status: task.status,
    // Only a web address is offered: another scheme could start something other than a map.
    google_maps_url: webAddressOf(detail.google_maps_url) ?? webAddressOf(vehicle.google_maps_url) ?? '',
    complaint_alert: complaint_alert.has_complaint ? COMPLAINT_ALERT_PREFIX + complaint_alert.comment : undefined,
  };
}

export function isCompleted(status: string): boolean {
  return status === 'completed';
}
