import { Type, type Static } from 'typebox';
import { MovedFrom, TaskStatus } from './customer';
import { DateText, WashTypeKey } from './vocabulary';

/** One task of a day's list. */
export const WorkerTask = Type.Object({
  task_id: Type.Integer(),
  /** Null when the car lies in no zone. */
  zone_name: Type.Union([Type.String(), Type.Null()]),
  make_model: Type.String(),
  license_plate: Type.String(),
  wash_type: WashTypeKey,
  customer_name: Type.String(),
  location_notes: Type.Union([Type.String(), Type.Null()]),
  status: TaskStatus,
  /** The car has a complaint that is not resolved: the task is a re-wash. */
  has_complaint: Type.Boolean(),
  moved_from: MovedFrom,
});
export type WorkerTask = Static<typeof WorkerTask>;

export const WorkerTasksAnswer = Type.Object({ tasks: Type.Array(WorkerTask) });
export type WorkerTasksAnswer = Static<typeof WorkerTasksAnswer>;

/** The day, and for an administrator optionally one worker; ids as decimal digits. */
export const WorkerTasksQuery = Type.Object(
  {
    date: DateText,
    worker_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  },
  { additionalProperties: false },
);
export type WorkerTasksQuery = Static<typeof WorkerTasksQuery>;

export const WorkerTaskState = Type.Object({
  id: Type.Integer(),
  status: TaskStatus,
  /** A signed address of the stored photo; null before completion. */
  completion_photo_url: Type.Union([Type.String(), Type.Null()]),
  moved_from: MovedFrom,
});
export type WorkerTaskState = Static<typeof WorkerTaskState>;

export const WorkerTaskDetail = Type.Object({
  task: WorkerTaskState,
  vehicle: Type.Object({
    make_model: Type.String(),
    license_plate: Type.String(),
    /** As the customer typed it; empty when he gave none. */
    color: Type.String(),
    zone_name: Type.Union([Type.String(), Type.Null()]),
    location_notes: Type.Union([Type.String(), Type.Null()]),
    wash_type: WashTypeKey,
    google_maps_url: Type.String(),
  }),
  customer: Type.Object({ full_name: Type.String(), phone_number: Type.String() }),
  /** The map address of the car's point for this task. */
  google_maps_url: Type.String(),
  /** The text of the car's newest complaint that is not resolved; an empty comment when there is none. */
  complaint_alert: Type.Object({ has_complaint: Type.Boolean(), comment: Type.String() }),
});
export type WorkerTaskDetail = Static<typeof WorkerTaskDetail>;

/** The photo as a data URL; its size is checked by the service's photo rule, not here, so a refusal says why. */
export const CompleteTaskBody = Type.Object({ completion_photo_url: Type.String() }, { additionalProperties: false });
export type CompleteTaskBody = Static<typeof CompleteTaskBody>;

export const CompleteTaskAnswer = Type.Object({ task: WorkerTaskState });
export type CompleteTaskAnswer = Static<typeof CompleteTaskAnswer>;
