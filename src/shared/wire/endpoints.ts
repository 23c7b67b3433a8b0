// Every endpoint of the API, written once: the service registers its routes and its description from this table,
// and the app's operations build their requests from it. Schemas are named, not imported, so that the app takes
// the table without the schema builder (the service looks the names up in WIRE_SCHEMAS).
import type { TSchema } from 'typebox';
import type { WireSchemas } from './schemas';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The name of a wire schema (TypeBox's TSchema is an empty interface, which the wire's number limits also satisfy). */
export type SchemaName = {
  [Name in keyof WireSchemas]: WireSchemas[Name] extends TSchema & object ? Name : never;
}[keyof WireSchemas];

export interface Endpoint {
  method: Method;
  /** Under /api; `:name` is a path parameter. */
  path: string;
  params?: SchemaName;
  query?: SchemaName;
  body?: SchemaName;
  /** The answer of each success status. */
  answers: Readonly<Record<number, SchemaName>>;
  /**
   * How the app sends it: `request` within the deadline of a request, `upload` (a photo) within the longer one
   * of an upload. Absent: the app does not call it.
   */
  send?: 'request' | 'upload';
}

/** An endpoint the app's operations call. */
export type AppEndpoint = Endpoint & { send: 'request' | 'upload' };

export const ENDPOINTS = {
  health: { method: 'GET', path: '/healthz', answers: { 200: 'HealthAnswer' } },
  apiDescription: { method: 'GET', path: '/openapi.json', answers: { 200: 'ApiDescription' } },

  login: { method: 'POST', path: '/auth/login', body: 'LoginBody', answers: { 200: 'LoginAnswer' }, send: 'request' },
  verify: { method: 'POST', path: '/auth/verify', body: 'VerifyBody', answers: { 200: 'SignedInAnswer' }, send: 'request' },
  currentUser: { method: 'GET', path: '/auth/me', answers: { 200: 'UserAnswer' }, send: 'request' },
  logout: { method: 'POST', path: '/auth/logout', answers: { 200: 'EmptyAnswer' }, send: 'request' },

  zones: { method: 'GET', path: '/zones', answers: { 200: 'ZonesAnswer' }, send: 'request' },
  detectZone: {
    method: 'POST',
    path: '/zones/detect',
    body: 'DetectZoneBody',
    answers: { 200: 'DetectedZoneAnswer' },
    send: 'request',
  },
  createZone: { method: 'POST', path: '/admin/zones', body: 'ZoneDraft', answers: { 201: 'ZoneAnswer' }, send: 'request' },
  updateZone: {
    method: 'PUT',
    path: '/admin/zones/:id',
    params: 'IdParams',
    body: 'ZoneDraft',
    answers: { 200: 'ZoneAnswer' },
    send: 'request',
  },
  deleteZone: {
    method: 'DELETE',
    path: '/admin/zones/:id',
    params: 'IdParams',
    answers: { 200: 'EmptyAnswer' },
    send: 'request',
  },

  homeSummary: { method: 'GET', path: '/users/:id/home', params: 'IdParams', answers: { 200: 'HomeSummary' }, send: 'request' },
  userVehicles: {
    method: 'GET',
    path: '/users/:id/vehicles',
    params: 'IdParams',
    answers: { 200: 'VehiclesAnswer' },
    send: 'request',
  },
  createVehicle: { method: 'POST', path: '/vehicles', body: 'NewVehicle', answers: { 201: 'VehicleAnswer' }, send: 'request' },
  updateVehicle: {
    method: 'PUT',
    path: '/vehicles/:id',
    params: 'IdParams',
    body: 'VehicleChange',
    answers: { 200: 'VehicleAnswer' },
    send: 'request',
  },
  removeVehicle: {
    method: 'DELETE',
    path: '/vehicles/:id',
    params: 'IdParams',
    answers: { 200: 'EmptyAnswer' },
    send: 'request',
  },
  washException: {
    method: 'POST',
    path: '/vehicles/:id/wash-exception',
    params: 'IdParams',
    body: 'WashException',
    answers: { 200: 'WashExceptionAnswer' },
    send: 'request',
  },
  confirmWash: {
    method: 'POST',
    path: '/tasks/:id/confirm',
    params: 'IdParams',
    body: 'ConfirmWashBody',
    answers: { 200: 'EmptyAnswer' },
    send: 'request',
  },
  createComplaint: {
    method: 'POST',
    path: '/complaints',
    body: 'NewComplaint',
    answers: { 201: 'ComplaintAnswer' },
    send: 'request',
  },
  customerComplaints: {
    method: 'GET',
    path: '/users/:id/complaints',
    params: 'IdParams',
    answers: { 200: 'CustomerComplaintsAnswer' },
    send: 'request',
  },

  workerTasks: {
    method: 'GET',
    path: '/worker/tasks',
    query: 'WorkerTasksQuery',
    answers: { 200: 'WorkerTasksAnswer' },
    send: 'request',
  },
  workerTaskDetail: {
    method: 'GET',
    path: '/worker/tasks/:id',
    params: 'IdParams',
    answers: { 200: 'WorkerTaskDetail' },
    send: 'request',
  },
  completeWorkerTask: {
    method: 'POST',
    path: '/worker/tasks/:id/complete',
    params: 'IdParams',
    body: 'CompleteTaskBody',
    answers: { 200: 'CompleteTaskAnswer' },
    send: 'upload',
  },

  registerWorker: {
    method: 'POST',
    path: '/admin/workers',
    body: 'RegisterWorkerBody',
    answers: { 201: 'RegisteredWorkerAnswer' },
    send: 'request',
  },
  adminTasks: { method: 'GET', path: '/admin/tasks', answers: { 200: 'AdminTasksAnswer' }, send: 'request' },
  adminComplaints: { method: 'GET', path: '/admin/complaints', answers: { 200: 'AdminComplaintsAnswer' }, send: 'request' },
  adminUsers: { method: 'GET', path: '/admin/users', answers: { 200: 'AdminUsersAnswer' }, send: 'request' },
  respondToComplaint: {
    method: 'PATCH',
    path: '/complaints/:id/respond',
    params: 'IdParams',
    body: 'ComplaintResponseBody',
    answers: { 200: 'ComplaintResponseAnswer' },
    send: 'request',
  },
  adminNotifications: {
    method: 'GET',
    path: '/admin/notifications',
    answers: { 200: 'NotificationFeed' },
    send: 'request',
  },
  markAllNotificationsRead: {
    method: 'POST',
    path: '/admin/notifications/mark-all-read',
    body: 'MarkAllReadBody',
    answers: { 200: 'MarkAllReadAnswer' },
    send: 'request',
  },

  photo: {
    method: 'GET',
    path: '/photos/:key',
    params: 'PhotoParams',
    query: 'PhotoAddressQuery',
    answers: { 200: 'JpegImage' },
  },
  devTile: { method: 'GET', path: '/dev-tiles/:z/:x/:y.png', params: 'TileParams', answers: { 200: 'PngImage' } },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
