// Where the browser tests find the service and the pages; shared by scripts/e2e.mjs, which picks a free port
// for each before it builds the pages and hands them on in E2E_SERVICE_PORT and E2E_PAGE_PORT.
import { join } from 'node:path';

export const ARTIFACTS_DIR = join(import.meta.dirname, '..', 'e2e-artifacts');
/** A build whose service is at the run's service address, for a page shown from another origin. */
export const CROSS_ORIGIN_DIST = join(ARTIFACTS_DIR, 'cross-origin-dist');

function port(env, name) {
  const raw = env[name];
  if (raw === undefined || !/^[0-9]{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 65_535) {
    throw new Error(`${name} must be the port scripts/e2e.mjs picked; run the browser tests with npm run test:e2e`);
  }
  return Number(raw);
}

/** The service's port and address, and the other origin, where the cross-origin test serves that build. */
export function e2eOrigins(env = process.env) {
  const servicePort = port(env, 'E2E_SERVICE_PORT');
  return {
    servicePort,
    serviceBaseUrl: `http://127.0.0.1:${servicePort}`,
    crossOriginPage: `http://localhost:${port(env, 'E2E_PAGE_PORT')}`,
  };
}
