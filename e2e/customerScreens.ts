// The customer's screens as every browser test of them checks them.
import { expect, type Page } from '@playwright/test';
import { expectNoHorizontalOverflow, screenshot } from './steps';

const HEIGHT = 844;

/** Controls of the customer's screen (and its dialogs) smaller than a fingertip: 44 px each way. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.customer-home :is(button, a[href], input, select, textarea), .dialog button')]
      // The map's attribution is a line of small print, not a control.
      .filter((element) => element.closest('.leaflet-control-attribution') === null)
      // A choice inside its label is tapped anywhere on the label.
      .map((element) => ({ element, box: (element.closest('label') ?? element).getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ element, box }) => `${element.tagName} «${element.textContent?.trim() ?? ''}» ${box.width}×${box.height}`),
  );
}

/**
 * The screen as it is, at every phone width: nothing scrolls sideways, every control is big enough to tap, and it
 * is pictured (and checked by axe) at the narrowest and the usual width.
 */
export async function checkScreen(page: Page, name: string) {
  await expectNoHorizontalOverflow(page);
  expect(await smallControls(page), `${name}: controls smaller than 44 px`).toEqual([]);
  await page.setViewportSize({ width: 320, height: HEIGHT });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: HEIGHT });
  await screenshot(page, `${name}-390`);
}
