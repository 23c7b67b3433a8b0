// A throwaway database on the PostgreSQL server the benchmarks are pointed at (TEST_DATABASE_URL).
import pg from 'pg';

/** Runs `use` on a database of its own on the server, named after `purpose`, and drops it afterwards. */
export async function withServerDatabase<T>(baseUrl: string, purpose: string, use: (url: string) => Promise<T>): Promise<T> {
  const name = `zarvana_${purpose}_${process.pid}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(baseUrl);
    url.pathname = `/${name}`;
    return await use(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
