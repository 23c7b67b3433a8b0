/** The reason a test that needs a PostgreSQL server is skipped, beside its name. */
export const NEEDS_POSTGRES = '(needs PostgreSQL: TEST_DATABASE_URL)';

// The default reporter counts skipped tests without naming them, so the reason is said once per run.
export default function sayWhyPostgresTestsAreSkipped(): void {
  if (process.env.TEST_DATABASE_URL) return;
  console.log(`Tests that need a PostgreSQL server are skipped, their names ending in ${NEEDS_POSTGRES}: set TEST_DATABASE_URL to a postgres:// address to run them.`);
}
