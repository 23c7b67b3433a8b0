import { expect, test } from '@playwright/test';
import { addDays, weekdayOfText } from '../src/shared/washDates';
import { cairoToday } from '../src/shared/vocabulary/index';
import { screenshot, showDay, signIn, taskCard, zoneGroup } from './steps';
import { DEMO_ACCOUNTS } from '../server/seed/demo';

const demoPhones = (role: string) => DEMO_ACCOUNTS.filter((account) => account.role === role).map((account) => account.phone_number);
const [DEMO_ADMIN_PHONE = ''] = demoPhones('admin');
// The second worker: the worker tests sign the first one in, and a number gets one code a minute.
const [, DEMO_WORKER_PHONE = ''] = demoPhones('worker');

function nextSaturday(): string {
  let day = cairoToday();
  while (weekdayOfText(day) !== 'Saturday') day = addDays(day, 1);
  return day;
}

test('a new customer signs in with a name, keeps the session over a reload and logs out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('جارٍ تحميل حسابك…')).toBeVisible();
  await screenshot(page, '01-splash');

  await signIn(page, '01234567890', 'سارة أحمد');
  const header = page.getByRole('banner');
  await expect(header.getByText('سارة أحمد')).toBeVisible();
  await expect(header.getByText('عميل', { exact: true })).toBeVisible();
  await expect(header.getByText('01234567890')).toBeVisible();
  await screenshot(page, '03-customer');

  const fontsInUse = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  expect(fontsInUse.join(' ')).toMatch(/Cairo|Tajawal/);

  await page.reload();
  await expect(header.getByText('سارة أحمد')).toBeVisible();

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
});

test('the sign-in screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
  await screenshot(page, '02-sign-in-phone');
  await page.getByLabel('رقم الموبايل').fill('123');
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(page.getByText('أدخل رقم موبايل مصري صحيح (01xxxxxxxxx أو +20xxxxxxxxxx)')).toBeVisible();
  await page.getByLabel('رقم الموبايل').fill('+20 123 456 7891');
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(page.getByText('+201234567891')).toBeVisible();
  for (const index of [1, 2, 3, 4, 5, 6]) {
    await page.getByRole('textbox', { name: `الرقم ${index}` }).fill('0');
  }
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByText('الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.')).toBeVisible();
  await screenshot(page, '02-sign-in-code');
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
  await expect(header.getByText(DEMO_ADMIN_PHONE)).toHaveCount(0);
  await screenshot(page, '05-admin');

  await switcher.getByRole('button', { name: 'واجهة عميل' }).click();
  await expect(header.getByText('عميل', { exact: true })).toBeVisible();
  await expect(header.getByText(DEMO_ADMIN_PHONE)).toBeVisible();
  await expect(switcher.getByRole('button', { name: 'واجهة عميل' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, '06-admin-customer-view');

  // The worker view holds every worker's tasks: on Saturdays one worker serves each demo zone.
  await switcher.getByRole('button', { name: 'واجهة عامل' }).click();
  await expect(header.getByText('عامل غسيل', { exact: true })).toBeVisible();
  await showDay(page, nextSaturday());
  await expect(taskCard(zoneGroup(page, 'وسط البلد'), 'هيونداي إلنترا 2021')).toBeVisible();
  await expect(taskCard(zoneGroup(page, 'الحمرا'), 'كيا سيراتو 2022')).toBeVisible();
  await screenshot(page, '07-admin-worker-view');
  await taskCard(page, 'كيا سيراتو 2022').click();
  await expect(page.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeVisible();
  await expect(header.getByRole('button', { name: 'رجوع' })).toBeVisible();
  // Leaving the worker view leaves no way back behind.
  await switcher.getByRole('button', { name: 'واجهة عميل' }).click();
  await expect(header.getByRole('button', { name: 'خروج' })).toBeVisible();

  await switcher.getByRole('button', { name: 'لوحة المشرف' }).click();
  await expect(header.getByText('مشرف', { exact: true })).toBeVisible();
});
