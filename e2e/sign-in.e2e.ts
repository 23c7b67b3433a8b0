/*
 * Takes the sign-in through its two steps, phone number and code, and then checks what a customer,
 * a worker and an administrator see in the shell. Codes are real: the service prints them to its
 * log, and the tests read them back from there by number. The log and the accounts last for the
 * whole run and a number gets one code a minute, so the tests keep to separate numbers. The
 * administrator's test also relies on the demo data's cars and zones.
 */
import { expect, test, type Page } from '@playwright/test';
import { addDays, weekdayOfText } from '../src/shared/washDates';
import { cairoToday } from '../src/shared/vocabulary/index';
import { latestSignInCode, signInCodes } from './service';
import { expectNoHorizontalOverflow, screenshot, showDay, signIn, taskCard, zoneGroup } from './steps';
import { DEMO_ACCOUNTS } from '../server/seed/demo';

/**
 * Read from the seed's own accounts in their order there, so reordering the workers changes which
 * one the test below signs in.
 */
const demoPhones = (role: string) => DEMO_ACCOUNTS.filter((account) => account.role === role).map((account) => account.phone_number);
const [DEMO_ADMIN_PHONE = ''] = demoPhones('admin');
// The second worker: the worker tests sign the first one in, and a number gets one code a minute.
const [, DEMO_WORKER_PHONE = ''] = demoPhones('worker');

/**
 * Today counts when it is a Saturday; otherwise the loop takes at most six steps. From a Wednesday
 * it takes three: Thursday, Friday, Saturday.
 */
function nextSaturday(): string {
  let day = cairoToday();
  while (weekdayOfText(day) !== 'Saturday') day = addDays(day, 1);
  return day;
}

test('a new customer signs in with a name, keeps the session over a reload and logs out', async ({ page }) => {
  await page.goto('/');
  // The splash shows only while the account loads, so it is looked for straight after the
  // navigation.
  await expect(page.getByText('جارٍ تحميل حسابك…')).toBeVisible();
  await screenshot(page, '01-splash');

  await signIn(page, '01234567890', 'سارة أحمد');
  const header = page.getByRole('banner');
  await expect(header.getByText('سارة أحمد')).toBeVisible();
  await expect(header.getByText('عميل', { exact: true })).toBeVisible();
  await expect(header.getByText('01234567890')).toBeVisible();
  await screenshot(page, '03-customer');

  // A declared font face loads when text on the page needs it, so the loaded ones show that the
  // app's fonts arrived and the text is not all in a fallback.
  const fontsInUse = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  expect(fontsInUse.join(' ')).toMatch(/Cairo|Tajawal/);

  await page.reload();
  await expect(header.getByText('سارة أحمد')).toBeVisible();

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
  // The reload shows that the session itself ended, not just that the screen changed.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
});

test('the sign-in screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
  await screenshot(page, '02-sign-in-phone');
  await expectNoHorizontalOverflow(page);
  await page.getByLabel('رقم الموبايل').fill('123');
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(page.getByText('أدخل رقم موبايل مصري صحيح (01xxxxxxxxx أو +20xxxxxxxxxx)')).toBeVisible();
  // The spaces are dropped and the +20 form is kept, as the text expected below shows. This is a
  // different number from the previous test's, so that test's code does not hold this one back.
  await page.getByLabel('رقم الموبايل').fill('+20 123 456 7891');
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(page.getByText('+201234567891')).toBeVisible();
  // fill() sets each box directly, so this does not depend on the focus moving along; the tests
  // that type or paste cover that.
  for (const index of [1, 2, 3, 4, 5, 6]) {
    await page.getByRole('textbox', { name: `الرقم ${index}` }).fill('0');
  }
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByText('الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.')).toBeVisible();
  await screenshot(page, '02-sign-in-code');
  await expectNoHorizontalOverflow(page);
});

/**
 * Positions count from 1, as in the boxes' accessible names.
 */
const box = (page: Page, position: number) => page.getByRole('textbox', { name: `الرقم ${position}` });
const codeBoxes = (page: Page) => Promise.all([1, 2, 3, 4, 5, 6].map((position) => box(page, position).inputValue()));

/** Asks for a code for the number, typed as given, and waits for the code step and the service's newest code. */
async function askForCode(page: Page, phone: string, { typed = phone, codesBefore = 0 } = {}) {
  // `phone` has to be in the form the service prints, since the log is searched by it; `typed` may
  // be any form the field accepts.
  await page.getByLabel('رقم الموبايل').fill(typed);
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(page.getByText('تم إرسال كود إلى الرقم')).toBeVisible();
  // The log keeps earlier codes, so latestSignInCode alone could return an old one at once.
  // `codesBefore` is how many the number already has: with 1, this waits until there are 2.
  await expect.poll(() => signInCodes(phone).length).toBeGreaterThan(codesBefore);
  return latestSignInCode(phone);
}

/**
 * '0115' becomes '٠١١٥'; characters other than 0 to 9 stay as they are. The fallback is there for
 * the type, since each matched digit has a place in the string.
 */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (digit) => '٠١٢٣٤٥٦٧٨٩'[Number(digit)] ?? digit);

test('a code pasted whole into any box, and a number and a code typed in Arabic-Indic digits', async ({ page, context }) => {
  // The page needs these permissions to write the clipboard from a script.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const code = await askForCode(page, '01155500011');
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  // The third box on purpose: the code has to fill the boxes from the first one, not from where it
  // was pasted.
  await box(page, 3).focus();
  await page.keyboard.press('ControlOrMeta+V');
  expect(await codeBoxes(page)).toEqual([...code]);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByRole('banner')).toBeVisible();

  await page.getByRole('button', { name: 'خروج' }).click();
  // The log is still searched for the Western digits, so a code turns up only if the typed number
  // was converted on its way to the service.
  const typed = await askForCode(page, '01155500012', { typed: arabicIndic('01155500012') });
  await expect(page.getByText('01155500012')).toBeVisible();
  await box(page, 1).focus();
  // Only the first box is focused by the test; the app has to move the focus on after each digit,
  // and to turn the digits into Western ones.
  await page.keyboard.type(arabicIndic(typed));
  expect(await codeBoxes(page)).toEqual([...typed]);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByRole('banner').locator('.identity-phone')).toHaveText('01155500012');
});

test('signing out and straight in again with the same number', async ({ page }) => {
  await signIn(page, '01155500014');
  await expect(page.getByRole('banner')).toBeVisible();
  await page.getByRole('button', { name: 'خروج' }).click();
  // The first sign-in used one code, hence 1. The second has to come within the poll's few
  // seconds, so a completed sign-in must not leave the number waiting out its minute.
  const again = await askForCode(page, '01155500014', { codesBefore: 1 });
  await box(page, 1).focus();
  await page.keyboard.type(again);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByRole('banner').locator('.identity-phone')).toHaveText('01155500014');
});

test('sending the code shows that it waits, and a service out of reach says so in Arabic', async ({ page }) => {
  await page.goto('/');
  // A promise's executor runs at once, so `letThrough` is the real resolver before anything calls
  // it; the first value only satisfies the compiler.
  let letThrough: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  // Set up before the click, so the request is held while the busy button is checked and then
  // fails as a lost connection would. It never reaches the service, so no code is made.
  await page.route('**/api/auth/login', async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  await page.getByLabel('رقم الموبايل').fill('01155500013');
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  const busy = page.getByRole('button', { name: 'جارٍ إرسال الكود…' });
  await expect(busy).toBeDisabled();
  letThrough();
  await expect(page.getByRole('alert')).toHaveText('مش قادرين نوصل للسيرفر — اتأكد من النت وحاول تاني');
  // The button has to work again after the failure, so the customer can retry without a reload.
  await expect(page.getByRole('button', { name: 'إرسال كود التأكيد' })).toBeEnabled();
  await screenshot(page, '02-sign-in-unreachable');
});

test('a worker sees the worker label', async ({ page }) => {
  await signIn(page, DEMO_WORKER_PHONE);
  await expect(page.getByRole('banner').getByText('عامل غسيل', { exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'تبديل واجهة المشرف' })).toHaveCount(0);
  await screenshot(page, '04-worker');
});

test('an administrator switches to the customer and worker views and back', async ({ page }) => {
  await signIn(page, DEMO_ADMIN_PHONE);
  const header = page.getByRole('banner');
  const switcher = page.getByRole('navigation', { name: 'تبديل واجهة المشرف' });
  await expect(header.getByText('مشرف', { exact: true })).toBeVisible();
  // The administrator's own view leaves the number out of the header; the customer view below
  // shows it.
  await expect(header.getByText(DEMO_ADMIN_PHONE)).toHaveCount(0);
  await screenshot(page, '05-admin');
  // The shell's own controls are big enough for a finger.
  for (const control of [header.getByRole('button', { name: 'خروج' }), ...(await switcher.getByRole('button').all())]) {
    // The shorter side decides: 120×40 gives 40 and fails. A control without a box counts as 0, so
    // it fails too instead of being passed over.
    const size = await control.boundingBox();
    expect(Math.min(size?.width ?? 0, size?.height ?? 0), await control.innerText()).toBeGreaterThanOrEqual(44);
  }

  await switcher.getByRole('button', { name: 'واجهة عميل' }).click();
  await expect(header.getByText('عميل', { exact: true })).toBeVisible();
  await expect(header.getByText(DEMO_ADMIN_PHONE)).toBeVisible();
  await expect(switcher.getByRole('button', { name: 'واجهة عميل' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, '06-admin-customer-view');

  // The worker view holds every worker's tasks: on Saturdays one worker serves each demo zone.
  await switcher.getByRole('button', { name: 'واجهة عامل' }).click();
  await expect(header.getByText('عامل غسيل', { exact: true })).toBeVisible();
  // A fixed weekday makes the expected tasks the same whatever day the tests run.
  await showDay(page, nextSaturday());
  // Each card is looked up inside its zone's group, so a car listed under the wrong zone fails
  // here.
  await expect(taskCard(zoneGroup(page, 'وسط البلد'), 'هيونداي إلنترا 2021')).toBeVisible();
  await expect(taskCard(zoneGroup(page, 'الحمرا'), 'كيا سيراتو 2022')).toBeVisible();
  await screenshot(page, '07-admin-worker-view');
  // The details put a back button in the header; switching views from there, without going back
  // first, must bring the sign-out button back.
  await taskCard(page, 'كيا سيراتو 2022').click();
  await expect(page.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeVisible();
  await expect(header.getByRole('button', { name: 'رجوع' })).toBeVisible();
  // Leaving the worker view leaves no way back behind.
  await switcher.getByRole('button', { name: 'واجهة عميل' }).click();
  await expect(header.getByRole('button', { name: 'خروج' })).toBeVisible();

  await switcher.getByRole('button', { name: 'لوحة المشرف' }).click();
  await expect(header.getByText('مشرف', { exact: true })).toBeVisible();
});
