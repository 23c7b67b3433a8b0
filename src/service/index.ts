export { CONNECTION_ERROR_MESSAGE, FALLBACK_ERROR_MESSAGE, ServiceError } from './errors';
export {
  createTransport,
  memberOf,
  type HttpClient,
  type SendOptions,
  type Transport,
  type TransportOptions,
} from './transport';
export { fetchCurrentUser, login, logout, verifyCode, type VerifiedSignIn } from './account';
export type { AdminFeed } from './admin';
export { createSessionChannel, type SessionChannel } from './sessionChannel';
export {
  createServices,
  type AccountService,
  type AdminService,
  type CustomerService,
  type Services,
  type WorkerService,
  type ZoneService,
} from './services';
export { ServiceProvider, useServices } from './ServiceProvider';
export type { Method } from '../shared/wire/endpoints';
export type { Role, User } from '../shared/wire/account';
export type { GeoPoint, GeoPolygon } from '../shared/wire/zones';
