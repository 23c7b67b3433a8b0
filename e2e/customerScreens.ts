// The customer's screens as every browser test of them checks them.
import { expect, type Locator, type Page } from '@playwright/test';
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

/** A finger put down near the top of `area` and drawn well down the page, through Chromium's own touch input. */
export async function pullToRefresh(page: Page, area: Locator) {
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const from = { x: box.x + box.width / 2, y: box.y + 8 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (300 * step) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
