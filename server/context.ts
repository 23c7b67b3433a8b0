import type { Config } from './config';
import type { OutageTracker } from './db/outage';
import type { Executor } from './db/schema';
import type { SessionCache } from './domain/sessions';
import type { ZoneCache } from './domain/zones';
import type { PhotoStore } from './adapters/photoStore';
import type { CodeDelivery } from './adapters/sms';
import type { Logger } from './log';

/** Everything the routes need, built once at start; tests build their own. */
export interface AppContext {
  config: Config;
  db: Executor;
  /** The service's clock; tests move it to check expiry at the boundary. */
  now: () => Date;
  /** What this process keeps in memory of the database, dropped when a change is notified. */
  sessions: SessionCache;
  zones: ZoneCache;
  codeKey: Buffer;
  delivery: CodeDelivery;
  photos: PhotoStore;
  /** Signs and checks the photo addresses. */
  photoUrlKey: Buffer;
  /** A signed address of a stored photo, valid for a while. */
  photoUrl: (key: string) => string;
  /** The one logger of the process, made at start. */
  log: Logger;
  /** Told of every request refused because the database is unavailable, which it logs once per outage. */
  outage: OutageTracker;
}
