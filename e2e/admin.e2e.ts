import { expect, test, type Page } from '@playwright/test';
import { E2E_ADMIN_PHONE, E2E_BASE_URL, latestSignInCode } from './service';
import { expectNoHorizontalOverflow, screenshot, signIn } from './steps';

// The demo customer whose finished wash of this car has a complaint waiting for an answer.
const COMPLAINING_CUSTOMER = 'ياسر محمود';
const COMPLAINED_CAR = 'نيسان صني 2018';
const COMPLAINING_PHONE = '01000000007';
const NEW_WORKER = { name: 'سامح عادل', typed: '+20 100 000 0010', phone: '01000000010' };
// Signs up on another phone while the dashboard is open.
const NEW_CUSTOMER = { name: 'شريف نبيل', phone: '01000000071' };
const TABS = [/^المهام/, /^الشكاوى/, /^المستخدمون/, /^المناطق/] as const;

const panel = (page: Page) => page.getByRole('region', { name: 'التنبيهات' });
const counter = (page: Page, label: string) => panel(page).locator('.stats-cell').filter({ hasText: `${label}:` }).locator('dd');
const card = (page: Page, text: string) => page.getByRole('tabpanel').getByRole('listitem').filter({ hasText: text });
const registration = (page: Page) => page.getByRole('region', { name: 'تسجيل عامل غسيل جديد' });

async function loaded(page: Page) {
  await expect(page.getByText('جارٍ تحميل البيانات…')).toHaveCount(0);
}

/** A customer's first sign-in, made straight against the service as his own phone would. */
async function customerSignsUp(page: Page, { name, phone }: typeof NEW_CUSTOMER) {
  const api = `${E2E_BASE_URL}/api/auth`;
  expect((await page.request.post(`${api}/login`, { data: { phone_number: phone } })).ok()).toBe(true);
  const code = await latestSignInCode(phone);
  expect((await page.request.post(`${api}/verify`, { data: { phone_number: phone, code, full_name: name } })).ok()).toBe(true);
}

/** A finger pressed at `from`, moved to `to` and lifted, as Chromium's touch emulation delivers it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('an administrator retries a failed first load, registers a worker, answers a complaint, marks all read and pulls for news', async ({
  page,
}) => {
  // The first load fails once: its retry stands in for the counters and lists until it loads.
  await page.route(/\/api\/admin\/users$/, (route) => route.abort(), { times: 1 });
  await signIn(page, E2E_ADMIN_PHONE);
  const retry = page.getByRole('button', { name: 'حاول تاني' });
  await expect(page.getByRole('alert')).toContainText('تعذّر تحميل بيانات لوحة المشرف');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await screenshot(page, '60-admin-load-failed');
  // The retry's answer is held back for a moment: meanwhile nothing is counted.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(
    /\/api\/admin\/users$/,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await retry.click();
  await expect(counter(page, 'العملاء')).toHaveText('…');
  await expect(page.getByRole('tab', { name: 'المهام', exact: true })).toBeVisible();
  await screenshot(page, '61-admin-loading');
  answer();
  await loaded(page);
  await expect(retry).toHaveCount(0);

  await expect(counter(page, 'العملاء')).toHaveText('٤');
  await expect(counter(page, 'المناطق')).toHaveText('٣');
  await expect(counter(page, 'شكاوى مفتوحة')).toHaveText('١');
  await expect(page.getByRole('tab', { name: /^المهام \[/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'المناطق (٣)' })).toBeVisible();
  // The complained-about car's coming washes are re-washes.
  await expect(card(page, COMPLAINED_CAR).first()).toContainText('شكوى: إعادة غسل');
  await screenshot(page, '62-admin-dashboard');

  await page.getByLabel('الاسم').fill(NEW_WORKER.name);
  await page.getByLabel('رقم الموبايل').fill(NEW_WORKER.typed);
  await page.getByRole('button', { name: 'تسجيل العامل' }).click();
  // The outcome comes to the eye, beside the form it answers.
  const registered = registration(page).getByRole('status');
  await expect(registered).toHaveText('تم تسجيل العامل بنجاح');
  await expect(registered).toBeInViewport();
  await loaded(page);
  await expect(page.getByLabel('الاسم')).toHaveValue('');
  // Still there once the form has emptied and the fresh data is in.
  await expect(registered).toBeInViewport();
  await expect(panel(page).getByText(`اتسجّل عامل غسيل جديد: ${NEW_WORKER.name} (${NEW_WORKER.phone})`)).toBeVisible();
  await page.getByRole('tab', { name: /^المستخدمون/ }).click();
  const workerCard = card(page, NEW_WORKER.name);
  await expect(workerCard).toContainText('عامل غسيل');
  await expect(workerCard).toContainText(NEW_WORKER.phone);
  await screenshot(page, '63-admin-worker-registered');

  await page.getByRole('tab', { name: 'الشكاوى (١)' }).click();
  const complaint = card(page, COMPLAINING_CUSTOMER);
  await expect(complaint).toContainText('مفتوحة');
  await expect(complaint).toContainText(COMPLAINED_CAR);
  await expect(complaint).toContainText('النوع: جودة الغسيل غير مرضية');
  await expect(complaint).toContainText(/الغسلة: \S+، /);
  await expect(complaint).toContainText(/تاريخ الشكوى: \S+، /);
  await expect(complaint.getByRole('link', { name: COMPLAINING_PHONE })).toHaveAttribute('href', `tel:${COMPLAINING_PHONE}`);
  // No answer typed and none stored: nothing is sent, and the refusal shows in the card.
  await complaint.getByRole('button', { name: 'حلّ الشكوى' }).click();
  await expect(complaint.getByRole('alert')).toHaveText('اكتب رد الإدارة قبل تحديث الشكوى');
  await expect(complaint.getByRole('alert')).toBeInViewport();
  await complaint.getByPlaceholder('اكتب رد الإدارة…').fill('اتواصلنا مع العامل وهيعيد غسل العربية بكرة الصبح.');
  await complaint.getByRole('button', { name: 'حلّ الشكوى' }).click();
  await expect(complaint.getByRole('status')).toHaveText('تم تحديث الشكوى بنجاح');
  await expect(complaint.getByRole('status')).toBeInViewport();
  await loaded(page);
  await expect(complaint).toContainText('تمت المعالجة');
  await expect(complaint.getByRole('status')).toBeInViewport();
  await expect(counter(page, 'شكاوى مفتوحة')).toHaveText('٠');
  await screenshot(page, '64-admin-complaint-resolved');
  await page.getByRole('tab', { name: /^المهام \[/ }).click();
  await expect(card(page, COMPLAINED_CAR).first()).not.toContainText('شكوى: إعادة غسل');

  const unread = panel(page).getByRole('img', { name: 'غير مقروء' });
  await expect(unread.first()).toBeVisible();
  const markAll = panel(page).getByRole('button', { name: 'تحديد الكل كمقروء' });
  await markAll.click();
  await expect(unread).toHaveCount(0);
  await expect(markAll).toBeDisabled();
  await screenshot(page, '65-admin-all-read');

  // What happened elsewhere shows after a pull from the top of the page.
  await customerSignsUp(page, NEW_CUSTOMER);
  await expect(counter(page, 'العملاء')).toHaveText('٤');
  await page.evaluate(() => window.scrollTo(0, 0));
  await touchDrag(page, { x: 195, y: 420 }, { x: 195, y: 700 });
  await expect(counter(page, 'العملاء')).toHaveText('٥');
  await expect(panel(page).getByText(NEW_CUSTOMER.name, { exact: false }).first()).toBeVisible();
  await loaded(page);

  // Every tab at every width, without sideways scrolling.
  for (const [index, tab] of TABS.entries()) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tabpanel')).not.toBeEmpty();
    await expectNoHorizontalOverflow(page);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await screenshot(page, `66-admin-${width}-tab-${index + 1}`);
    }
  }

  // The new worker signs in with his number and sees his day.
  await page.getByRole('banner').getByRole('button', { name: 'خروج' }).click();
  await signIn(page, NEW_WORKER.phone);
  await expect(page.getByRole('heading', { name: 'مهام اليوم' })).toBeVisible();
  await expect(page.getByRole('banner').getByText('عامل غسيل', { exact: true })).toBeVisible();
  await screenshot(page, '67-new-worker-signed-in');
});
