import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CODE_LINE } from '../server/adapters/sms';
import { ARTIFACTS_DIR, e2eOrigins } from './origins.mjs';

export { ARTIFACTS_DIR, CROSS_ORIGIN_DIST } from './origins.mjs';
export const { servicePort: E2E_PORT, serviceBaseUrl: E2E_BASE_URL, crossOriginPage: CROSS_ORIGIN_PAGE } = e2eOrigins();
export const SERVICE_LOG = join(ARTIFACTS_DIR, 'service.log');
/** The folder the service serves under /updates/; the update's test publishes into it. */
export const E2E_UPDATES_DIR = join(ARTIFACTS_DIR, 'updates');
/** An administrator beside the demo one, made for the dashboard's test. */
export const E2E_ADMIN_PHONE = '01000000011';
/** A third administrator, for the zone editor's test. */
export const E2E_ZONES_ADMIN_PHONE = '01000000012';
/** A fourth administrator, who answers a customer's complaint in the customer's test. */
export const E2E_COMPLAINTS_ADMIN_PHONE = '01000000013';

/** The codes the service printed on its console for this number, oldest first. */
export function signInCodes(phone: string): string[] {
  return [...readFileSync(SERVICE_LOG, 'utf8').matchAll(CODE_LINE)].flatMap(([, number, code]) =>
    number === phone && code !== undefined ? [code] : [],
  );
}

/** The newest code the service printed on its console for this number. */
export async function latestSignInCode(phone: string, timeoutMs = 5_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const code = signInCodes(phone).at(-1);
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no sign-in code for ${phone} in ${SERVICE_LOG}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
