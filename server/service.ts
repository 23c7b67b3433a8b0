import type { AddressInfo } from 'node:net';
import { styleText } from 'node:util';
import { folderPhotoStore } from './adapters/photoStore';
import { s3PhotoStore } from './adapters/s3PhotoStore';
import { createCodeDelivery } from './adapters/sms';
import { buildApp, type App } from './app';
import type { AppContext } from './context';
import type { Config } from './config';
import { openDatabase, type OpenDatabase } from './db/connection';
import { addDemoData, type DemoAccount } from './seed/demo';
import { migrate } from './db/migrate';
import { loadPhotoUrlKey, photoUrlSigner } from './domain/photos';
import { SessionCache } from './domain/sessions';
import { ZoneCache } from './domain/zones';
import { loadCodeKey } from './domain/signIn';
import { startPhotoSweep, type PhotoSweepJob } from './jobs/photoSweep';
import { startScheduleJob, type ScheduleJob } from './jobs/schedule';
import { createLogger, type LogStream } from './log';

export interface Service {
  app: App;
  context: AppContext;
  database: OpenDatabase;
  /** The address the service listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The demo accounts added to a new embedded database, else empty. */
  demoAccounts: readonly DemoAccount[];
  /** Lets requests in flight finish, then closes the database and releases its folder. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Where console-mode sign-in codes are written; standard output when absent. */
  writeCodeLine?: (line: string) => void;
  /** Where the log lines go; standard output when absent. */
  logStream?: LogStream;
  onLockLost?: (error: Error) => void;
}

/** Settings → database → migrations → HTTP. Used by main and by the benchmarks. */
export async function startService(config: Config, options: StartOptions = {}): Promise<Service> {
  const log = createLogger(config.logLevel, options.logStream);
  const database = await openDatabase(config.database, { onLockLost: options.onLockLost, log });
  let schedule: ScheduleJob | undefined;
  let sweep: PhotoSweepJob | undefined;
  try {
    await migrate(database.unbounded);
    const now = () => new Date();
    const photos =
      config.photoStore.kind === 's3' ? s3PhotoStore(config.photoStore) : await folderPhotoStore(config.photoStore.dir);
    const photoUrlKey = await loadPhotoUrlKey(database.db, config.photoUrlKey);
    const demoAccounts = database.kind === 'embedded' && database.created ? await addDemoData(database.db, now(), photos) : [];
    // Bold on a terminal, so that a code stands out among the log lines; plain text through a pipe.
    const writeCodeLine = options.writeCodeLine ?? ((line: string) => process.stdout.write(`${styleText('bold', line)}\n`));
    const context: AppContext = {
      config,
      db: database.db,
      now,
      sessions: new SessionCache(database.changes),
      zones: new ZoneCache(database.changes),
      codeKey: await loadCodeKey(database.db, config.codeHmacKey),
      delivery: createCodeDelivery(config.signInCode, writeCodeLine),
      photos,
      photoUrlKey,
      photoUrl: photoUrlSigner(config.publicUrl, photoUrlKey, now),
      log,
      outage: database.outage,
    };
    const app = buildApp(context);
    const job = await startScheduleJob({ db: database.unbounded, now, log });
    schedule = job;
    // After the demo data, whose photos its tasks name.
    const photoSweep = startPhotoSweep({ db: database.db, photos, now, log });
    sweep = photoSweep;
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return {
      app,
      context,
      database,
      url: `http://${host}:${address.port}`,
      demoAccounts,
      async stop() {
        try {
          await job.stop();
          await photoSweep.stop();
          await app.close();
        } finally {
          await database.close();
        }
      },
    };
  } catch (error) {
    await schedule?.stop();
    await sweep?.stop();
    await database.close();
    throw error;
  }
}
