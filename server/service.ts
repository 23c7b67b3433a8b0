import type { AddressInfo } from 'node:net';
import { createCodeDelivery } from './adapters/sms';
import { buildApp, type App } from './app';
import type { AppContext } from './context';
import type { Config } from './config';
import { openDatabase, type OpenDatabase } from './db/connection';
import { addDemoData, type DemoAccount } from './db/demo';
import { migrate } from './db/migrate';
import { loadCodeKey } from './domain/signIn';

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
  logStream?: AppContext['logStream'];
  onLockLost?: (error: Error) => void;
}

/** Settings → database → migrations → HTTP. Used by main and by the benchmarks. */
export async function startService(config: Config, options: StartOptions = {}): Promise<Service> {
  const database = await openDatabase(config.database, { onLockLost: options.onLockLost });
  try {
    await migrate(database.db);
    const now = () => new Date();
    const demoAccounts = database.kind === 'embedded' && database.created ? await addDemoData(database.db, now()) : [];
    const writeCodeLine = options.writeCodeLine ?? ((line: string) => process.stdout.write(`${line}\n`));
    const context: AppContext = {
      config,
      db: database.db,
      now,
      codeKey: await loadCodeKey(database.db, config.codeHmacKey),
      delivery: createCodeDelivery(config.signInCode, writeCodeLine),
      ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    };
    const app = buildApp(context);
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
          await app.close();
        } finally {
          await database.close();
        }
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
