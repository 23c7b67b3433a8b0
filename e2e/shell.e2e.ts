/*
 * Drives the app's shell in a real browser: the update offer, the back button, the offline notice
 * and the pull that reloads. The history checks rest on a fresh page starting at about:blank: once
 * the app has taken back the entries it added, one step back lands there. The update offer is a
 * manifest in the folder the service serves, written before the page loads and removed after each
 * test. The tests share one service that gives a number one code a minute, so each uses a number
 * of its own.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_UPDATES_DIR } from './service';
import { expectNoHorizontalOverflow, screenshot, signIn } from './steps';

const MANIFEST = join(E2E_UPDATES_DIR, 'version.json');
/**
 * These return lazy locators, looked up again at each use, so they stay good across reloads and
 * after a dialog closes.
 */
const updateDialog = (page: Page) => page.getByRole('dialog', { name: /يوجد تحديث جديد/ });
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'أهلاً بك في Zarvana' });
const codeHeading = (page: Page) => page.getByRole('heading', { name: 'أدخل كود التحقق المكوّن من 6 أرقام' });

/** Offers a version the test never installs. */
function offer(version: string) {
  writeFileSync(MANIFEST, JSON.stringify({ version, apkUrl: `${E2E_BASE_URL}/updates/zarvana-${version}.apk`, sha256: '0'.repeat(64) }));
}

/** Goes back as the browser's back button does, and waits until the page has had its popstate. */
async function browserBack(page: Page) {
  // The listener goes on before history.back(), which finishes later. The zero timeout lets the
  // page's other popstate handlers run before the promise resolves. Call this only while the app
  // has an entry of its own to go back to: leaving the document would destroy the context this
  // waits in.
  await page.evaluate(() => new Promise<void>((resolve) => {
    addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  }));
}

/** The innermost entry of the tab is another page's: back from here leaves the app. */
async function expectBackLeavesTheApp(page: Page) {
  // An entry left behind by a dialog or step would make this land on the app's own address
  // instead. Going forward again reloads or restores the app, so the caller can carry on with the
  // same page.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
}

// The other browser tests run without an offer.
test.afterEach(() => rmSync(MANIFEST, { force: true }));

test('back and Escape put the update offer off, and its entry in the history goes with it', async ({ page }) => {
  offer('9.0.0');
  await signIn(page, '01155500001', 'هبة يوسف');
  await expect(updateDialog(page)).toBeVisible();
  await browserBack(page);
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page.getByRole('banner')).toBeVisible();
  await expectBackLeavesTheApp(page);

  // A different version from the one just put off, so this half holds whether or not the app
  // remembers a dismissed offer.
  offer('9.0.1');
  await page.reload();
  await expect(updateDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
  // Escape moves nothing in the history by itself, so this passes only if the app took the
  // dialog's entry back.
  await expectBackLeavesTheApp(page);
  await expect(page.getByRole('banner')).toBeVisible();
});

test('at a main screen with nothing open the browser’s back leaves the page as on any other', async ({ page }) => {
  await signIn(page, '01155500002');
  await expect(page.getByRole('banner')).toBeVisible();
  // The code step's entry was taken back when the sign-in ended.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
  await expectBackLeavesTheApp(page);
  await expect(page.getByRole('banner')).toBeVisible();
});

test('back at the code step returns to the phone step; a button closing it takes its history entry back', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('رقم الموبايل').fill('01155500003');
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(codeHeading(page)).toBeVisible();
  await browserBack(page);
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByLabel('رقم الموبايل')).toHaveValue('01155500003');

  // The same number again at once, within the minute in which it gets one code: the code step must
  // open all the same.
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(codeHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'تغيير رقم الموبايل' }).click();
  await expect(signInHeading(page)).toBeVisible();
  // Polled, because going back in the history completes some time after the button's click. Only
  // then does one step back reach about:blank.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the sign-in and the signed-in shell fit every phone width, and say when there is no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  await expectNoHorizontalOverflow(page);
  // This cuts off the browser context alone; the service keeps running, so going online again
  // needs no restart.
  await context.setOffline(true);
  await expect(page.getByText('مفيش اتصال بالإنترنت — هنحدّث أول ما يرجع')).toBeVisible();
  await screenshot(page, '90-sign-in-offline');
  await context.setOffline(false);
  await expect(page.getByText('مفيش اتصال بالإنترنت — هنحدّث أول ما يرجع')).toHaveCount(0);

  await signIn(page, '01155500004', 'عبد الرحمن إسماعيل الشناوي');
  await expect(page.getByRole('banner')).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await context.setOffline(true);
  await expect(page.getByText('مفيش اتصال بالإنترنت — هنحدّث أول ما يرجع')).toBeVisible();
  await screenshot(page, '91-signed-in-offline');
  await context.setOffline(false);
});

/** A finger put down at `from` and moved to `to` in small steps, then lifted, through Chromium's own touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen only taps, so a drag is sent as raw events over a DevTools
  // session, which Chromium alone offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    // Evenly spaced points ending exactly on `to`: from y 420 to 700 the first move is to about
    // 443.3 and the twelfth to 700.
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The finger is still down here, so a test can check what shows in mid-pull; the caller has to
  // await lift() to end the gesture.
  return {
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

test('a pull down from the top of the page reloads it; a push up still scrolls', async ({ page }) => {
  await signIn(page, '01155500005');
  await expect(page.getByRole('heading', { name: /^عربياتي/ })).toBeVisible();
  const home = /\/api\/users\/\d+\/home$/;

  const pull = await touchDrag(page, { x: 195, y: 420 }, { x: 195, y: 700 });
  await expect(page.getByRole('status').filter({ hasText: 'سيب عشان تحدّث' })).toBeVisible();
  // Waiting starts before the finger lifts and is awaited after it; begun later, it could miss a
  // request sent at once.
  const reloaded = page.waitForRequest(home);
  await pull.lift();
  await reloaded;
  await expect(page.getByRole('status').filter({ hasText: /تحدّث|التحديث/ })).toHaveCount(0);

  // The lower window leaves the page something to scroll, and the 300 px push from 380 to 80 stays
  // inside its 420 px.
  await page.setViewportSize({ width: 390, height: 420 });
  const scroll = await touchDrag(page, { x: 195, y: 380 }, { x: 195, y: 80 });
  await scroll.lift();
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
  // The listener is added after the first reload, so that request does not count; a flag is used
  // because the test expects no request to wait for.
  let asked = false;
  page.on('request', (request) => {
    if (home.test(request.url())) asked = true;
  });
  // Pulled down again, not from the top: the page scrolls back and nothing reloads.
  const back = await touchDrag(page, { x: 195, y: 100 }, { x: 195, y: 200 });
  await back.lift();
  expect(asked).toBe(false);
});
