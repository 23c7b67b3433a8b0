import * as account from './account';
import * as admin from './admin';
import * as customer from './customer';
import * as ids from './ids';
import * as service from './service';
import * as vocabulary from './vocabulary';
import * as worker from './worker';
import * as zones from './zones';

/**
 * Every wire module's exports by name: the endpoint table names its schemas, and the service finds them here.
 * Each name is exported by one module only.
 */
export const WIRE_SCHEMAS = { ...vocabulary, ...ids, ...account, ...customer, ...worker, ...admin, ...zones, ...service };
export type WireSchemas = typeof WIRE_SCHEMAS;
