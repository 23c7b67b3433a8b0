// Test support: the services with one vi.fn per operation.
import { vi, type Mock } from 'vitest';
import type {
  AccountService,
  AdminService,
  CustomerService,
  Services,
  WorkerService,
  ZoneService,
} from './services';
import { createSessionChannel } from './sessionChannel';

export type Fake<Service> = {
  [Name in keyof Service]: Service[Name] extends (...args: infer Args) => infer Result
    ? Mock<(...args: Args) => Result>
    : never;
};

export interface FakeServices extends Services {
  account: Fake<AccountService>;
  customer: Fake<CustomerService>;
  zones: Fake<ZoneService>;
  worker: Fake<WorkerService>;
  admin: Fake<AdminService>;
}

function fakeOf<Service extends Record<string, (...args: never[]) => unknown>>(defaults: Service): Fake<Service> {
  return Object.fromEntries(Object.entries(defaults).map(([name, answer]) => [name, vi.fn(answer)])) as Fake<Service>;
}

/** Every operation answers as an empty, quiet service would; tests override what they need. */
export function fakeServices(): FakeServices {
  return {
    session: createSessionChannel(),
    account: fakeOf<AccountService>({
      login: async () => ({ textMayBeLate: false }),
      verifyCode: async () => ({}),
      // A refresh that never answers unless a test says otherwise.
      fetchCurrentUser: () => new Promise(() => undefined),
      logout: async () => undefined,
    }),
    customer: fakeOf<CustomerService>({
      fetchHomeSummary: async () => ({ vehicles: [], next_wash: null, pending_confirmation: null }),
      fetchUserVehicles: async () => [],
      createVehicle: async () => undefined,
      updateVehicle: async () => undefined,
      removeVehicle: async () => undefined,
      requestWashException: async () => ({}),
      confirmWash: async () => undefined,
      createComplaint: async () => undefined,
      fetchComplaints: async () => [],
    }),
    zones: fakeOf<ZoneService>({
      fetchZones: async () => [],
      detectZone: async () => undefined,
      createZone: async () => undefined,
      updateZone: async () => undefined,
      deleteZone: async () => undefined,
    }),
    worker: fakeOf<WorkerService>({
      fetchWorkerTasks: async () => [],
      // A detail that never answers unless a test says otherwise.
      fetchWorkerTaskDetail: () => new Promise(() => undefined),
      completeWorkerTask: async () => undefined,
    }),
    admin: fakeOf<AdminService>({
      registerWorker: async () => undefined,
      fetchAdminTasks: async () => [],
      fetchAdminComplaints: async () => [],
      fetchAdminUsers: async () => [],
      respondToComplaint: async () => undefined,
      fetchAdminNotifications: async () => ({ notifications: [], unread_count: 0 }),
      markAllNotificationsRead: async () => undefined,
    }),
    // Every screen gets the very fakes the test set up and checks; spread into another object, that one.
    forScreen() {
      return this;
    },
  };
}
