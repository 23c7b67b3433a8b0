// Where the browser tests find the service and the pages; shared by scripts/e2e.mjs, which builds the pages.
import { join } from 'node:path';

export const E2E_PORT = 18_080;
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const ARTIFACTS_DIR = join(import.meta.dirname, '..', 'e2e-artifacts');
/** A build whose service is at E2E_BASE_URL, for a page shown from another origin. */
export const CROSS_ORIGIN_DIST = join(ARTIFACTS_DIR, 'cross-origin-dist');
/** The other origin, where the test serves that build. */
export const CROSS_ORIGIN_PAGE = 'http://localhost:18081';
