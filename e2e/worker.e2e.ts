import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { addDays, weekdayOfText } from '../src/shared/washDates';
import { cairoToday } from '../src/shared/vocabulary/index';
import { screenshot, showDay, signIn, taskCard, zoneGroup } from './steps';

// The demo car washed on Sundays and Thursdays in "الوليدية", the first worker's zone on those days; its owner.
const DEMO_CAR = 'تويوتا كورولا 2019';
const DEMO_CAR_OWNER = '01000000005';

/** The car's next wash day, today included. */
function nextWashDay(): string {
  let day = cairoToday();
  while (weekdayOfText(day) !== 'Sunday' && weekdayOfText(day) !== 'Thursday') day = addDays(day, 1);
  return day;
}

/** A small photo as a phone would send it, made afresh. */
async function photoFile(name: string) {
  const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2f6fb0' } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

async function chooseFile(page: Page, button: string, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(await photoFile(name));
}


test('a worker completes a wash with a photo, and its customer sees and confirms it', async ({ page }) => {
  await signIn(page, '01000000002');
  await expect(page.getByRole('heading', { name: 'مهام اليوم' })).toBeVisible();
  await expect(page.getByText('عامل غسيل')).toBeVisible();
  await expect(page.getByText(/إجمالي مهام اليوم|لا توجد مهام مجدولة في هذا اليوم/)).toBeVisible();
  await screenshot(page, '40-worker-today');

  await showDay(page, nextWashDay());
  const card = taskCard(zoneGroup(page, 'الوليدية'), DEMO_CAR);
  await expect(card).toContainText('قيد الانتظار');
  await expect(card).toContainText('العنوان: غير مكتوب');
  await expect(page.getByText(/^إجمالي مهام اليوم: /)).toBeVisible();
  await screenshot(page, '41-worker-day');

  await taskCard(page, DEMO_CAR).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'فتح الموقع في خرائط جوجل' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=27\.\d+%2C31\.\d+$/,
  );
  await expect(page.getByRole('button', { name: 'خروج' })).toHaveCount(0);
  const complete = page.getByRole('button', { name: 'إتمام المهمة' });
  await expect(complete).toBeDisabled();
  await screenshot(page, '42-worker-task');

  // In a browser the camera is the system's file chooser, asked for a picture from the camera.
  await chooseFile(page, 'التقاط صورة', 'camera.jpg');
  await expect(page.getByText('تم التقاط صورة السيارة بعد الغسيل.')).toBeVisible();
  await chooseFile(page, 'اختيار صورة', 'after-wash.jpg');
  await expect(page.getByText('تم اختيار صورة السيارة.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'صورة إتمام الغسلة' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await screenshot(page, '43-worker-photo');

  await complete.click();
  await expect(page.getByText('تم إتمام المهمة بنجاح')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تم إتمام المهمة' })).toBeDisabled();
  const stored = page.getByRole('img', { name: 'صورة إتمام الغسلة' });
  await expect(stored).toHaveAttribute('src', /\/api\/photos\/[^?]+\?exp=\d+&sig=/);
  await expect.poll(() => stored.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, '44-worker-completed');

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(taskCard(page, DEMO_CAR)).toContainText('مكتمل');
  await page.getByRole('button', { name: 'خروج' }).click();

  await signIn(page, DEMO_CAR_OWNER);
  await expect(page.getByRole('heading', { name: 'غسلتك خلصت' })).toBeVisible();
  const photo = page.getByRole('img', { name: `صورة إتمام غسيل ${DEMO_CAR}` });
  await expect(photo).toHaveAttribute('src', /\/api\/photos\/[^?]+\?exp=\d+&sig=/);
  // The stored photo is the worker's, shrunk to fit 1600 px and re-encoded: still 320 px wide.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(320);
  await screenshot(page, '45-customer-sees-worker-photo');
  await page.getByRole('button', { name: 'تمام', exact: true }).click();
  await expect(page.getByText('تمام، شكراً ليك — نشوفك في الغسلة الجاية')).toBeVisible();
});
