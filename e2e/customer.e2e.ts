import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ARTIFACTS_DIR, latestSignInCode } from './service';

// Inside the demo zone that holds the map's default centre.
const IN_ZONE = { latitude: 27.1812, longitude: 31.1841 };

const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS_DIR, 'screenshots', `${name}.png`), fullPage: true });

async function signIn(page: Page, phone: string, fullName = '') {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'أهلاً بك في Zarvana' })).toBeVisible();
  if (fullName) await page.getByLabel('الاسم الكامل (للتسجيل لأول مرة)').fill(fullName);
  await page.getByLabel('رقم الموبايل').fill(phone);
  await page.getByRole('button', { name: 'إرسال كود التأكيد' }).click();
  await expect(page.getByText('تم إرسال كود إلى الرقم')).toBeVisible();
  const code = await latestSignInCode(phone);
  for (const [index, digit] of [...code].entries()) {
    await page.getByRole('textbox', { name: `الرقم ${index + 1}` }).fill(digit);
  }
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByRole('heading', { name: /عربياتي|غسلتك خلصت/ })).toBeVisible();
}

async function fillCar(page: Page, makeModel: string, plate: string) {
  await page.getByLabel('الماركة والموديل وسنة الصنع').fill(makeModel);
  await page.getByLabel('رقم اللوحة').fill(plate);
  await page.getByLabel('اللون').fill('أبيض');
}

test.describe('a customer', () => {
  test.use({ geolocation: IN_ZONE, permissions: ['geolocation'] });

  test('adds a car by position and one by tapping the map, then postpones and skips a wash', async ({ page }) => {
    await signIn(page, '01234500001', 'ياسر فؤاد');
    await expect(page.getByText('لسه ما ضفتش عربية — ضيف عربيتك وهنبدأ نغسلها في أيام منطقتك')).toBeVisible();
    await screenshot(page, '10-customer-home-empty');

    await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
    await page.getByRole('button', { name: 'تحديد موقعي GPS' }).click();
    await expect(page.getByText('تم تحديد منطقتك تلقائيًا من موقعك على الخريطة')).toBeVisible();
    const days = page.getByRole('group', { name: /أيام منطقتك/ });
    const offered = days.getByRole('button', { disabled: false });
    await offered.first().click();
    await fillCar(page, 'لانوس 2009', 'ا ف ن 123');
    await screenshot(page, '11-add-car-by-position');
    await page.getByRole('button', { name: 'حفظ العربية' }).click();
    await expect(page.getByText('تم حفظ العربية بنجاح')).toBeVisible();
    await expect(page.getByText('لانوس 2009').first()).toBeVisible();
    await expect(page.getByText('غسلتك الجاية')).toBeVisible();

    await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
    await page.getByRole('button', { name: 'اختر من الخريطة' }).click();
    const map = page.getByLabel('خريطة — اضغط لاختيار نقطة الركنة');
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await map.click();
    await expect(page.getByText('تم تحديد منطقتك تلقائيًا من موقعك على الخريطة')).toBeVisible();
    await offered.first().click();
    await fillCar(page, 'تويوتا كورولا 2018', 'س ع د 456');
    await screenshot(page, '12-add-car-by-map');
    await page.getByRole('button', { name: 'حفظ العربية' }).click();
    await expect(page.getByText('تم حفظ العربية بنجاح')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'عربياتي (٢)' })).toBeVisible();
    await screenshot(page, '13-customer-home-two-cars');

    await page.getByRole('button', { name: 'تأجيل الغسلة' }).click();
    await expect(page.getByText('الغسلة الحالية المجدولة')).toBeVisible();
    const alternatives = page.getByRole('group', { name: 'تأجيل ليوم آخر في نفس الأسبوع' }).getByRole('button');
    await alternatives.first().click();
    await screenshot(page, '14-reschedule');
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await expect(page.getByText('تم تأجيل الغسلة بنجاح')).toBeVisible();

    await page.getByRole('button', { name: 'العربية مش موجودة بكرة' }).click();
    await page.getByRole('button', { name: 'تأكيد التخطي' }).click();
    await expect(page.getByText('تمام، هنخطي الغسلة دي')).toBeVisible();
    await screenshot(page, '15-after-skip');
  });
});
