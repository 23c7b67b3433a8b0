// Chromium for the paint benchmarks: a phone-sized page already signed in, as the app keeps its session.
import { chromium, type Browser, type Page } from '@playwright/test';
import type { BenchSession } from './dataset';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
}

/** A new page at 390×844 in Cairo, signed in with the session, that runs `probe` before the app's own code. */
export async function signedInPage(browser: Browser, session: BenchSession, user: object, probe: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-EG', timezoneId: 'Africa/Cairo' });
  await context.addInitScript(`
    localStorage.setItem('CapacitorStorage.zarvana_user', ${JSON.stringify(JSON.stringify(user))});
    localStorage.setItem('CapacitorStorage.zarvana_session_token', ${JSON.stringify(session.token)});
    ${probe}`);
  return context.newPage();
}
