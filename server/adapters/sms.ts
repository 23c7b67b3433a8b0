import { randomInt } from 'node:crypto';
import type { SignInCodeSettings } from '../config';

const WEBHOOK_TIMEOUT_MS = 10_000;

/** Makes the codes of one mode and hands them to the person signing in. */
export interface CodeDelivery {
  makeCode(): string;
  deliver(phoneNumber: string, code: string): Promise<void>;
}

/** The console line of one code; the tests and the browser tests read codes back with `CODE_LINE`. */
export function codeLine(phoneNumber: string, code: string): string {
  return `Sign-in code for ${phoneNumber}: ${code}`;
}

/** Matches a console code line; group 1 is the number, group 2 the code. */
export const CODE_LINE = /Sign-in code for ([0-9]+): ([0-9]{6})/g;

function randomCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * `console` prints each code with one line through `writeLine` (never through the logger),
 * `fixed` always uses the shared code, `webhook` hands the code to an SMS gateway.
 */
export function createCodeDelivery(settings: SignInCodeSettings, writeLine: (line: string) => void): CodeDelivery {
  switch (settings.mode) {
    case 'console':
      return {
        makeCode: randomCode,
        deliver: async (phoneNumber, code) => writeLine(codeLine(phoneNumber, code)),
      };
    case 'fixed':
      return { makeCode: () => settings.code, deliver: async () => undefined };
    case 'webhook':
      return {
        makeCode: randomCode,
        async deliver(phoneNumber, code) {
          const response = await fetch(settings.url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.token}` },
            body: JSON.stringify({ phone_number: phoneNumber, code }),
            signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
          });
          await response.body?.cancel();
          if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
        },
      };
  }
}
