import { fetchCurrentUser, login, logout, verifyCode } from './account';
import {
  fetchAdminComplaints,
  fetchAdminNotifications,
  fetchAdminTasks,
  fetchAdminUsers,
  markAllNotificationsRead,
  registerWorker,
  respondToComplaint,
} from './admin';
import { bindOperations, sessionTransports, type Bound } from './bind';
import {
  confirmWash,
  createComplaint,
  createVehicle,
  fetchHomeSummary,
  fetchUserVehicles,
  requestWashException,
} from './customer';
import { createSessionChannel, type SessionChannel } from './sessionChannel';
import type { HttpClient } from './transport';
import { completeWorkerTask, fetchWorkerTaskDetail, fetchWorkerTasks } from './worker';
import { createZone, deleteZone, detectZone, fetchZones, updateZone } from './zones';

const accountOperations = { login, verifyCode, fetchCurrentUser, logout };
const customerOperations = {
  fetchHomeSummary,
  fetchUserVehicles,
  createVehicle,
  requestWashException,
  confirmWash,
  createComplaint,
};
const zoneOperations = { fetchZones, detectZone, createZone, updateZone, deleteZone };
const workerOperations = { fetchWorkerTasks, fetchWorkerTaskDetail, completeWorkerTask };
const adminOperations = {
  registerWorker,
  fetchAdminTasks,
  fetchAdminComplaints,
  fetchAdminUsers,
  respondToComplaint,
  fetchAdminNotifications,
  markAllNotificationsRead,
};

export type AccountService = Bound<typeof accountOperations>;
export type CustomerService = Bound<typeof customerOperations>;
export type ZoneService = Bound<typeof zoneOperations>;
export type WorkerService = Bound<typeof workerOperations>;
export type AdminService = Bound<typeof adminOperations>;

/** The service operations bound to the settings, and the session they run under. */
export interface Services {
  session: SessionChannel;
  account: AccountService;
  customer: CustomerService;
  zones: ZoneService;
  worker: WorkerService;
  admin: AdminService;
}

export function createServices(settings: { serviceBaseUrl: string }, http?: HttpClient): Services {
  const session = createSessionChannel();
  // Sign-in calls are marked anonymous by their operations, so one binding serves every area.
  const transport = sessionTransports({ baseUrl: settings.serviceBaseUrl, session, http });
  return {
    session,
    account: bindOperations(accountOperations, transport),
    customer: bindOperations(customerOperations, transport),
    zones: bindOperations(zoneOperations, transport),
    worker: bindOperations(workerOperations, transport),
    admin: bindOperations(adminOperations, transport),
  };
}
