/*
 * Runs the service as a process: reads the configuration from the environment, starts the service,
 * prints a banner and then waits for signals. Start-up errors with a known cause become one line
 * on standard error and exit code 1, while others are rethrown with their stack. The signal
 * handlers are registered last because they need the started service.
 */
import { styleText } from 'node:util';
import { ConfigError, loadConfig, type Config } from './config';
import { DatabaseLockedError } from './db/connection';
import type { DemoAccount } from './seed/demo';
import { startService } from './service';

const ROLE_LABELS: Record<DemoAccount['role'], string> = {
  admin: 'administrator',
  worker: 'workers',
  customer: 'customers',
};

/**
 * Ends the process at once, without a shutdown. The `never` type tells the compiler that `config`
 * is set after the `try` below.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function banner(config: Config, url: string, demoAccounts: readonly DemoAccount[]): string {
  const lines = [`Zarvana service listening on ${url} (API at ${url}/api)`];
  if (demoAccounts.length > 0) {
    lines.push('A new database was created with demo accounts:');
    for (const role of ['admin', 'worker', 'customer'] as const) {
      const accounts = demoAccounts.filter((account) => account.role === role);
      lines.push(`  ${ROLE_LABELS[role]}: ${accounts.map((account) => account.phone_number).join(', ')}`);
      for (const account of accounts) {
        if (account.shows !== undefined) lines.push(`    ${account.phone_number}: ${account.shows}`);
      }
    }
  }
  if (config.signInCode.mode === 'console') {
    lines.push(styleText('bold', 'Sign-in codes are printed on this console, one line per code.'));
  }
  return lines.join('\n');
}

let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  if (error instanceof ConfigError) fail(`Configuration error: ${error.message}`);
  throw error;
}

const service = await startService(config, {
  // May be called long after the start; the process then exits without `service.stop()`.
  onLockLost: (error) => fail(`The lock on the data folder was lost (${error.message}); stopping.`),
}).catch((error: unknown) => {
  if (error instanceof DatabaseLockedError) fail(error.message);
  if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    fail(`Port ${config.port} on ${config.host} is already in use; stop the other process or set PORT.`);
  }
  throw error;
});

process.stdout.write(`${banner(config, service.url, service.demoAccounts)}\n`);

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal during a slow stop, such as pressing Ctrl+C twice, exits immediately with code
  // 1.
  if (stopping) process.exit(1);
  stopping = true;
  service.app.log.info({ signal }, 'shutting down');
  try {
    await service.stop();
    process.exit(0);
  } catch (error) {
    service.app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
