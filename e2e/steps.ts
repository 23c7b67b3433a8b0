// Every screen state a test reaches: `await screenshot(page, 'name')` keeps its picture and fails on any axe
// violation there; `await expectNoHorizontalOverflow(page)` checks the screen at every phone width.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ARTIFACTS_DIR, latestSignInCode, signInCodes } from './service';

/** Keeps a picture of the screen as it is, and checks it with axe: any violation fails the test. */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'screenshots', `${name}.png`), fullPage: true });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    ({ id, impact, help, nodes }) => `${id} (${impact ?? 'no impact'}): ${help} — ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(found, `accessibility of the screen "${name}"`).toEqual([]);
}

/** The widths of the phones the app is made for, narrowest first. */
export const PHONE_WIDTHS = [320, 360, 390, 412] as const;

/**
 * At each phone width the screen as it is scrolls only up and down: nothing sticks out sideways. The viewport
 * is given back as it was.
 */
export async function expectNoHorizontalOverflow(page: Page) {
  const original = page.viewportSize();
  try {
    for (const width of PHONE_WIDTHS) {
      await page.setViewportSize({ width, height: original?.height ?? 844 });
      const overflow = await page.evaluate(() => {
        const view = document.documentElement.clientWidth;
        if (document.documentElement.scrollWidth <= view) return [];
        // The innermost elements that stick out, to name in the failure.
        const outside = [...document.body.querySelectorAll('*')].filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && (box.left < -0.5 || box.right > view + 0.5);
        });
        const named = outside
          .filter((element) => !outside.some((other) => other !== element && element.contains(other)))
          .slice(0, 5)
          .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`);
        return named.length > 0 ? named : [`the page is ${document.documentElement.scrollWidth} px wide`];
      });
      expect(overflow, `horizontal overflow at ${width} px`).toEqual([]);
    }
  } finally {
    if (original) await page.setViewportSize(original);
  }
}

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
