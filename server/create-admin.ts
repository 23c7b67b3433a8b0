/*
 * Makes an administrator of the phone number and name given on the command line, creating the
 * account if needed. Arguments and settings are checked before the database is opened, and it is
 * migrated before the write, so a new database works too. Exit code 2 means bad input or settings,
 * 3 a locked database.
 */
import { ConfigError, loadDatabaseSettings } from './config';
import { DatabaseLockedError, openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { upsertAdministrator } from './db/users';
import { normalisePhone } from './domain/phone';

const USAGE = 'Usage: npm run create-admin -- <phone number> <full name>';

/**
 * Returning never lets the compiler rule out a null phone after the check below.
 */
function fail(message: string, exitCode: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(exitCode);
}

const [phoneArg = '', ...nameParts] = process.argv.slice(2);
/**
 * Punctuation is dropped first: "010-0000-0009" becomes "01000000009".
 */
const phone = normalisePhone(phoneArg.replace(/[^0-9]/g, ''));
const fullName = nameParts.join(' ').trim();
if (phone === null) fail(`Not an Egyptian mobile number (01xxxxxxxxx or 20xxxxxxxxxx): "${phoneArg}"\n${USAGE}`, 2);
if (fullName === '') fail(`The full name is missing.\n${USAGE}`, 2);

let settings;
try {
  settings = loadDatabaseSettings(process.env);
} catch (error) {
  if (error instanceof ConfigError) fail(`Configuration error: ${error.message}`, 2);
  throw error;
}

const database = await openDatabase(settings).catch((error: unknown) => {
  if (error instanceof DatabaseLockedError) {
    fail(`${error.message}\nThe embedded database can be changed only while the service is stopped.`, 3);
  }
  throw error;
});
try {
  await migrate(database.unbounded);
  const { user, created } = await upsertAdministrator(database.db, phone, fullName, new Date());
  process.stdout.write(
    `${created ? 'Created administrator' : 'Made administrator'} ${user.full_name} (${user.phone_number}), id ${user.id}\n`,
  );
} finally {
  await database.close();
}
