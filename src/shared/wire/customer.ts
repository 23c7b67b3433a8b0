import { Type, type Static } from 'typebox';
import { COMPLAINT_COMMENT_MAX_LENGTH, VEHICLE_TEXT_LIMITS } from '../limits';
import { BodyId } from './ids';
import { TypedText } from './text';
import { DateText, WashTypeKey, WeekdayKeySchema } from './vocabulary';

export const TaskStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('completed'),
  Type.Literal('postponed'),
  Type.Literal('skipped'),
  Type.Literal('cancelled'),
]);
export type TaskStatus = Static<typeof TaskStatus>;

/** The date a postponement moved the wash from (the date it was first planned for); null for a regular wash. */
export const MovedFrom = Type.Union([DateText, Type.Null()]);

export const TaskSummary = Type.Object({ id: Type.Integer(), status: TaskStatus, task_date: DateText, moved_from: MovedFrom });
export type TaskSummary = Static<typeof TaskSummary>;

/** The washes of a car dated within this many days up to today (today included) may be complained about. */
export const COMPLAINT_WINDOW_DAYS = 14;

export const Vehicle = Type.Object({
  id: Type.Integer(),
  zone_id: Type.Union([Type.Integer(), Type.Null()]),
  make_model: Type.String(),
  license_plate: Type.String(),
  color: Type.String(),
  wash_type: WashTypeKey,
  weekly_frequency: Type.Integer(),
  preferred_days: Type.Array(WeekdayKeySchema),
  latitude: Type.Number(),
  longitude: Type.Number(),
  location_notes: Type.Union([Type.String(), Type.Null()]),
  /** The car's newest wash dated today or earlier. */
  latest_task: Type.Union([TaskSummary, Type.Null()]),
  /** The car's washes dated in the complaint window up to today, newest first, whatever their status. */
  recent_tasks: Type.Array(TaskSummary),
});
export type Vehicle = Static<typeof Vehicle>;

// A car's own details, as adding it and changing it send them.
const VEHICLE_DETAILS = {
  make_model: TypedText(VEHICLE_TEXT_LIMITS.make_model),
  license_plate: TypedText(VEHICLE_TEXT_LIMITS.license_plate),
  color: TypedText(VEHICLE_TEXT_LIMITS.color),
  wash_type: WashTypeKey,
  weekly_frequency: Type.Integer(),
  preferred_days: Type.Array(WeekdayKeySchema, { maxItems: 7 }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  location_notes: Type.Union([TypedText(VEHICLE_TEXT_LIMITS.location_notes), Type.Null()]),
};

export const NewVehicle = Type.Object({ user_id: BodyId, ...VEHICLE_DETAILS }, { additionalProperties: false });
export type NewVehicle = Static<typeof NewVehicle>;

/** A car's details as they are changed: those of a new car, without its owner. */
export const VehicleChange = Type.Object(VEHICLE_DETAILS, { additionalProperties: false });
export type VehicleChange = Static<typeof VehicleChange>;

export const NextWash = Type.Object({
  task_id: Type.Integer(),
  vehicle_id: Type.Integer(),
  make_model: Type.String(),
  date: DateText,
  weekday: WeekdayKeySchema,
  wash_type: WashTypeKey,
  preferred_days: Type.Array(WeekdayKeySchema),
  moved_from: MovedFrom,
});
export type NextWash = Static<typeof NextWash>;

export const PendingConfirmation = Type.Object({
  task_id: Type.Integer(),
  vehicle_id: Type.Integer(),
  make_model: Type.String(),
  wash_type: WashTypeKey,
  weekday: WeekdayKeySchema,
  /** A signed, expiring address of the worker's photo; absent when there is none. */
  completion_photo_url: Type.Optional(Type.String()),
});
export type PendingConfirmation = Static<typeof PendingConfirmation>;

export const HomeSummary = Type.Object({
  vehicles: Type.Array(Vehicle),
  next_wash: Type.Union([NextWash, Type.Null()]),
  pending_confirmation: Type.Union([PendingConfirmation, Type.Null()]),
});
export type HomeSummary = Static<typeof HomeSummary>;

export const WashExceptionAction = Type.Union([Type.Literal('postpone'), Type.Literal('skip'), Type.Literal('cancel')]);
export type WashExceptionAction = Static<typeof WashExceptionAction>;

export const WashException = Type.Union([
  Type.Object({ action: Type.Literal('postpone'), new_date: DateText }, { additionalProperties: false }),
  Type.Object({ action: Type.Literal('skip') }, { additionalProperties: false }),
  Type.Object({ action: Type.Literal('cancel') }, { additionalProperties: false }),
]);
export type WashException = Static<typeof WashException>;

export const ConfirmWashBody = Type.Object({ user_id: BodyId }, { additionalProperties: false });

export const ComplaintType = Type.Union([
  Type.Literal('bad_wash'),
  Type.Literal('missed_wash'),
  Type.Literal('parking_issue'),
  Type.Literal('other'),
]);
export type ComplaintType = Static<typeof ComplaintType>;

export const ComplaintStatus = Type.Union([Type.Literal('open'), Type.Literal('in_progress'), Type.Literal('resolved')]);
export type ComplaintStatus = Static<typeof ComplaintStatus>;

export const NewComplaint = Type.Object(
  {
    user_id: BodyId,
    vehicle_id: BodyId,
    daily_task_id: Type.Union([BodyId, Type.Null()]),
    complaint_type: ComplaintType,
    comment: TypedText(COMPLAINT_COMMENT_MAX_LENGTH),
  },
  { additionalProperties: false },
);
export type NewComplaint = Static<typeof NewComplaint>;

export const VehiclesAnswer = Type.Object({ vehicles: Type.Array(Vehicle) });
export const VehicleAnswer = Type.Object({ vehicle: Vehicle });
export const WashExceptionAnswer = Type.Object({ task: TaskSummary });
export const ComplaintAnswer = Type.Object({
  complaint: Type.Object({ id: Type.Integer(), status: Type.String() }),
});

/** A customer's own complaints: his newest this many. */
export const CUSTOMER_COMPLAINTS_LIMIT = 100;

/** A complaint as the customer who filed it reads it back. */
export const CustomerComplaint = Type.Object({
  id: Type.Integer(),
  vehicle_id: Type.Integer(),
  make_model: Type.String(),
  daily_task_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The date of the wash complained about; null for a complaint about the car alone. */
  task_date: Type.Union([DateText, Type.Null()]),
  complaint_type: ComplaintType,
  comment: Type.String(),
  status: ComplaintStatus,
  admin_response: Type.Union([Type.String(), Type.Null()]),
  /** ISO 8601 with its offset. */
  created_at: Type.String(),
});
export type CustomerComplaint = Static<typeof CustomerComplaint>;

export const CustomerComplaintsAnswer = Type.Object({ complaints: Type.Array(CustomerComplaint) });
