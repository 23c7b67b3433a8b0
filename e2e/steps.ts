import { expect, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ARTIFACTS_DIR, latestSignInCode, signInCodes } from './service';

export const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS_DIR, 'screenshots', `${name}.png`), fullPage: true });

/**
 * Signs in through both steps with the code the service printed, on the page at `pageUrl`. A number gets
 * one code a minute, so each test signs in with numbers of its own, however fast or slow the run.
 */
export async function signIn(page: Page, phone: string, fullName = '', pageUrl = '/') {
  if (signInCodes(phone).length > 0) {
    throw new Error(`${phone} already had a sign-in code in this run: give each test numbers of its own`);
  }
  await page.goto(pageUrl);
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
}

/** Shows the tasks of another day in the worker view. */
export async function showDay(page: Page, day: string) {
  await page.getByLabel('تاريخ المهام').fill(day);
  await expect(page.getByText('جارٍ تحميل المهام…')).toHaveCount(0);
}

export const zoneGroup = (page: Page, zone: string) => page.getByRole('region', { name: zone });
export const taskCard = (within: Page | Locator, makeModel: string) => within.getByRole('button').filter({ hasText: makeModel });
