import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CODE_LINE } from '../server/adapters/sms';

export const E2E_PORT = 18_080;
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const ARTIFACTS_DIR = join(import.meta.dirname, '..', 'e2e-artifacts');
export const SERVICE_LOG = join(ARTIFACTS_DIR, 'service.log');
/** An administrator beside the demo one, made for the dashboard's test. */
export const E2E_ADMIN_PHONE = '01000000011';
/** A third administrator, for the zone editor's test. */
export const E2E_ZONES_ADMIN_PHONE = '01000000012';

/** The newest code the service printed on its console for this number. */
export async function latestSignInCode(phone: string, timeoutMs = 5_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = [...readFileSync(SERVICE_LOG, 'utf8').matchAll(CODE_LINE)].filter((match) => match[1] === phone).map((match) => match[2]);
    const code = codes.at(-1);
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no sign-in code for ${phone} in ${SERVICE_LOG}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
