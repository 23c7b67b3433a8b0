import { randomInt } from 'node:crypto';
import type { SignInCodeSettings } from '../config';

/**
 * `late`: the gateway had not answered by its deadline. It may have sent the text all the same, so the code is
 * kept; a gateway that refuses or cannot be reached throws.
 */
export type DeliveryOutcome = 'sent' | 'late';

/** Makes the codes of one mode and hands them to the person signing in. */
export interface CodeDelivery {
  makeCode(): string;
  deliver(phoneNumber: string, code: string): Promise<DeliveryOutcome>;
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
        deliver: async (phoneNumber, code) => {
          writeLine(codeLine(phoneNumber, code));
          return 'sent';
        },
      };
    case 'fixed':
      return { makeCode: () => settings.code, deliver: async () => 'sent' };
    case 'webhook':
      return {
        makeCode: randomCode,
        async deliver(phoneNumber, code) {
          let response: Response;
          try {
            response = await fetch(settings.url, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.token}` },
              body: JSON.stringify({ phone_number: phoneNumber, code }),
              signal: AbortSignal.timeout(settings.timeoutMs),
            });
          } catch (error) {
            if (error instanceof DOMException && error.name === 'TimeoutError') return 'late';
            throw error;
          }
          await response.body?.cancel();
          if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
          return 'sent';
        },
      };
  }
}
