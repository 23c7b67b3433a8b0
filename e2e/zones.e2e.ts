import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { E2E_ZONES_ADMIN_PHONE } from './service';
import { screenshot, signIn } from './steps';

// An administrator draws, reshapes and deletes zones with real touch and mouse input on the editor's map. Places
// on the map are read from what the page shows (the demo zones' outlines and labels, the markers), never from tiles.
// The zones made here are deleted at the end, so the demo data's three zones are all there is again.

interface Point {
  x: number;
  y: number;
}

interface Box extends Point {
  width: number;
  height: number;
}

const MAP_LABEL = 'خريطة المناطق — ارسم حدود منطقة جديدة بإصبعك أو المس أركانها';
const DEMO_ZONES = ['وسط البلد', 'الوليدية', 'الحمرا'] as const;
type DemoZone = (typeof DEMO_ZONES)[number];
const RED = '#EF4444';

const mapArea = (page: Page) => page.getByRole('region', { name: MAP_LABEL });
const cornerMarkers = (page: Page) => mapArea(page).getByRole('button', { name: /^ركن \d+: اسحب للتعديل، وضغطة طويلة للحذف$/ });
const midpointMarkers = (page: Page) => mapArea(page).getByLabel('إضافة ركن جديد في منتصف هذا الضلع');
const zoneLabel = (page: Page, text: string) => mapArea(page).locator('.leaflet-tooltip').filter({ hasText: text });
const zoneCard = (page: Page, name: string) =>
  page.locator('.zone-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
const zonesHeading = (page: Page, count: string) => page.getByRole('heading', { name: `المناطق المعرفة (${count})` });
const banner = (page: Page, text: string) => page.getByText(text, { exact: true });

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${element.toString()} is not on the page`);
  return box;
}

const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Where a marker is now, with the map in view: a full-page screenshot may have moved the page. */
async function markerCentre(page: Page, marker: Locator): Promise<Point> {
  await mapArea(page).scrollIntoViewIfNeeded();
  return centre(await boxOf(marker));
}
const contains = (box: Box, point: Point) =>
  point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height;

/** Each demo zone's outline on the page: the smallest path holding its label's centre. */
async function demoZoneBoxes(page: Page): Promise<Record<DemoZone, Box>> {
  const paths = await mapArea(page)
    .locator('.leaflet-overlay-pane path')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
  const boxes = {} as Record<DemoZone, Box>;
  for (const name of DEMO_ZONES) {
    const label = centre(await boxOf(zoneLabel(page, name)));
    const [smallest] = paths.filter((path) => contains(path, label)).sort((a, b) => a.width * a.height - b.width * b.height);
    if (smallest === undefined) throw new Error(`no outline under the label of ${name}`);
    boxes[name] = smallest;
  }
  return boxes;
}

/**
 * Empty places in the demo zones' grid (they stand on three cells of a grid whose other cells are empty), read from
 * their labels and outlines once the map has taken its drawing height and been measured again. The editor fits the
 * map to the zones, so these places lie well inside the map, away from the edges where a dragged corner pans it.
 */
async function emptyPlaces(page: Page) {
  await expect(mapArea(page)).toHaveCSS('height', '440px');
  await mapArea(page).scrollIntoViewIfNeeded();
  // The map is measured again 340 ms after its height changed; a smooth scroll may still be running.
  await page.waitForTimeout(800);
  const zones = await demoZoneBoxes(page);
  const central = centre(zones['وسط البلد']);
  const east = centre(zones['الوليدية']);
  const north = centre(zones['الحمرا']);
  const across = east.x - central.x;
  const down = central.y - north.y;
  return {
    /** Half the width of a demo zone. */
    half: zones['وسط البلد'].width / 2,
    central,
    northEast: { x: east.x, y: north.y },
    west: { x: central.x - across, y: central.y },
    farNorth: { x: north.x, y: north.y - down },
  };
}

/** A tap, then a pause: two taps closer in time would make a double tap, which zooms the map. */
async function tap(page: Page, at: Point) {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(400);
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove', at: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: at.x, y: at.y }] });
const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** One finger down at the first point, through every other point, and up at the last. */
async function touchStroke(cdp: CDPSession, points: readonly Point[]) {
  const [first, ...rest] = points;
  if (first === undefined) return;
  await touch(cdp, 'touchStart', first);
  for (const point of rest) await touch(cdp, 'touchMove', point);
  await lift(cdp);
}

/** One finger held still. */
async function longPress(page: Page, cdp: CDPSession, at: Point, ms: number) {
  await touch(cdp, 'touchStart', at);
  await page.waitForTimeout(ms);
  await lift(cdp);
}

/**
 * Taps the button until it shows as pressed. Once in CI a tap sent at a button's centre just after a touch stroke
 * did not reach it, so each choice is checked, and tapped again only while it is not made.
 */
async function switchOn(button: Locator) {
  await expect(async () => {
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.tap();
    await expect(button).toHaveAttribute('aria-pressed', 'true', { timeout: 1_000 });
  }).toPass();
}

async function chooseDays(page: Page, days: readonly string[]) {
  const group = page.getByRole('group', { name: 'أيام الغسيل المتاحة بالمنطقة' });
  for (const day of days) await switchOn(group.getByRole('button', { name: day, exact: true }));
}

async function chooseWashOption(page: Page, label: string) {
  await switchOn(page.getByRole('group', { name: 'نوع الغسيل المسموح' }).getByRole('button', { name: label }));
}

const outlinePaths = (page: Page, colour: string) => mapArea(page).locator(`.leaflet-map-pane path[stroke="${colour}"]`);

test('an administrator draws, reshapes, refuses an overlap, draws free-hand and deletes zones on the map', async ({ page }) => {
  test.setTimeout(180_000);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, E2E_ZONES_ADMIN_PHONE);
  await page.getByRole('tab', { name: 'المناطق (٣)' }).tap();
  await expect(page.getByRole('heading', { name: 'المناطق على الخريطة — تعريف المناطق' })).toBeVisible();
  for (const name of DEMO_ZONES) await expect(zoneLabel(page, name)).toBeVisible();
  await expect(zonesHeading(page, '٣')).toBeVisible();
  await screenshot(page, '70-zones-editor');

  const saveButton = page.getByRole('button', { name: 'حفظ المنطقة', exact: true });

  await test.step('corners tapped with a finger, closed on the first one, and saved', async () => {
    await page.getByRole('button', { name: 'رسم منطقة' }).tap();
    await page.getByRole('button', { name: 'لمس الأركان' }).tap();
    await expect(page.getByRole('button', { name: 'لمس الأركان' })).toHaveAttribute('aria-pressed', 'true');
    const { northEast, half } = await emptyPlaces(page);
    const side = half;
    const square: Point[] = [
      { x: northEast.x - side, y: northEast.y - side },
      { x: northEast.x + side, y: northEast.y - side },
      { x: northEast.x + side, y: northEast.y + side },
      { x: northEast.x - side, y: northEast.y + side },
    ];
    for (const [index, corner] of square.entries()) {
      await tap(page, corner);
      await expect(cornerMarkers(page)).toHaveCount(index + 1);
    }
    await expect(page.getByRole('button', { name: 'إغلاق المضلع' })).toBeEnabled();
    await screenshot(page, '71-zones-corners-tapped');
    await tap(page, await markerCentre(page, cornerMarkers(page).first()));
    await expect(page.getByRole('button', { name: 'إغلاق المضلع' })).toBeDisabled();
    await expect(cornerMarkers(page)).toHaveCount(4);
    await expect(midpointMarkers(page)).toHaveCount(4);
    await expect(page.getByText('ارسم حدود المنطقة على الخريطة واقفل المضلع عشان تقدر تحفظ.')).toHaveCount(0);

    await page.getByLabel('اسم المنطقة').fill('كومباوند النخيل');
    await chooseWashOption(page, 'جاف فقط');
    await chooseDays(page, ['السبت', 'الثلاثاء']);
    await saveButton.tap();
    await expect(banner(page, 'تم حفظ منطقة «كومباوند النخيل» بنجاح')).toBeVisible();
    await expect(zoneLabel(page, 'كومباوند النخيل — جاف فقط')).toBeVisible();
    await expect(zoneCard(page, 'كومباوند النخيل')).toContainText('أيام الغسيل: السبت، الثلاثاء');
    await expect(zonesHeading(page, '٤')).toBeVisible();
    await expect(cornerMarkers(page)).toHaveCount(0);
    await screenshot(page, '72-zones-saved');
  });

  await test.step('reshaped: a corner dragged with the mouse, one added at a midpoint, one deleted by a long press', async () => {
    await zoneCard(page, 'كومباوند النخيل').getByRole('button', { name: 'تعديل النظام' }).tap();
    await expect(page.getByRole('heading', { name: 'تعديل منطقة «كومباوند النخيل»' })).toBeVisible();
    await expect(cornerMarkers(page)).toHaveCount(4);
    await emptyPlaces(page);

    // The corner sits 56 px above the finger while dragged, and stays there when it lets go.
    const grabbed = await markerCentre(page, cornerMarkers(page).first());
    const release = { x: grabbed.x + 6, y: grabbed.y + 76 };
    const areaAtRelease = await boxOf(mapArea(page));
    await page.mouse.move(grabbed.x, grabbed.y);
    await page.mouse.down();
    await page.mouse.move(release.x, release.y, { steps: 12 });
    await expect(mapArea(page).locator('.zone-corner-dragging')).toHaveCount(1);
    await expect(midpointMarkers(page)).toHaveCount(0);
    await screenshot(page, '73-zones-corner-dragged');
    await page.mouse.up();
    await expect(midpointMarkers(page)).toHaveCount(4);
    // Compared within the map area: the screenshot may have moved the page.
    const dropped = await markerCentre(page, cornerMarkers(page).first());
    const area = await boxOf(mapArea(page));
    expect(Math.abs(dropped.x - area.x - (release.x - areaAtRelease.x))).toBeLessThanOrEqual(3);
    expect(Math.abs(dropped.y - area.y - (release.y - areaAtRelease.y) + 56)).toBeLessThanOrEqual(3);

    await tap(page, await markerCentre(page, midpointMarkers(page).first()));
    await expect(cornerMarkers(page)).toHaveCount(5);
    await expect(page.getByText('اتضاف ركن جديد — اسحبه لمكانه على حد الكومباوند.')).toBeVisible();

    await longPress(page, cdp, await markerCentre(page, cornerMarkers(page).last()), 900);
    await expect(cornerMarkers(page)).toHaveCount(4);
    await expect(page.getByText('اتحذف الركن — تقدر تضيف ركن من نقطة منتصف أي ضلع.')).toBeVisible();

    await page.getByLabel('اسم المنطقة').fill('كومباوند النخيل الجديد');
    await chooseDays(page, ['الخميس']);
    await page.getByRole('button', { name: 'حفظ تعديل المنطقة' }).tap();
    await expect(banner(page, 'تم حفظ نظام منطقة «كومباوند النخيل الجديد» — بيطبق على العملاء الجدد بس')).toBeVisible();
    await expect(zoneCard(page, 'كومباوند النخيل الجديد')).toContainText('أيام الغسيل: السبت، الثلاثاء، الخميس');
    await expect(zoneCard(page, 'كومباوند النخيل')).toHaveCount(0);
    await expect(zonesHeading(page, '٤')).toBeVisible();
    await screenshot(page, '74-zones-edited');
  });

  await test.step('an outline over a demo zone, clicked with the mouse, is red and cannot be saved', async () => {
    await page.getByRole('button', { name: 'رسم منطقة' }).click();
    await page.getByRole('button', { name: 'لمس الأركان' }).click();
    const { west, central, half } = await emptyPlaces(page);
    for (const corner of [{ x: west.x, y: west.y - half / 2 }, { x: west.x, y: west.y + half / 2 }, central]) {
      await page.mouse.click(corner.x, corner.y);
    }
    await expect(cornerMarkers(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'إغلاق المضلع' }).click();
    await expect(outlinePaths(page, RED)).toHaveCount(1);
    await expect(
      page.getByText('المنطقة اللي بترسمها متداخلة مع «وسط البلد» — عدّل الأركان، مش هينفع تحفظها كده. اللمس والحد المشترك مسموحين.'),
    ).toBeVisible();
    await page.getByLabel('اسم المنطقة').fill('منطقة متداخلة');
    await chooseDays(page, ['الأحد']);
    await expect(saveButton).toBeDisabled();
    await screenshot(page, '75-zones-overlap-refused');
    await expect(zonesHeading(page, '٤')).toBeVisible();
    await expect(zoneCard(page, 'منطقة متداخلة')).toHaveCount(0);
    await page.getByRole('button', { name: 'مسح' }).click();
    await expect(cornerMarkers(page)).toHaveCount(0);
  });

  await test.step('a free-hand loop drawn with one finger becomes a closed outline of a few corners, and is saved', async () => {
    await expect(page.getByRole('button', { name: 'رسم حر بالإصبع' })).toHaveAttribute('aria-pressed', 'true');
    const { farNorth, half } = await emptyPlaces(page);
    const loop = Array.from({ length: 51 }, (_, i): Point => {
      const angle = (2 * Math.PI * i) / 50;
      return { x: farNorth.x + half * Math.cos(angle), y: farNorth.y + half * Math.sin(angle) };
    });
    await touchStroke(cdp, loop);
    await expect(page.getByRole('button', { name: 'إغلاق المضلع' })).toBeDisabled();
    const corners = await cornerMarkers(page).count();
    expect(corners).toBeGreaterThanOrEqual(3);
    expect(corners).toBeLessThanOrEqual(12);
    await expect(outlinePaths(page, RED)).toHaveCount(0);
    await expect(outlinePaths(page, '#F5D77F')).toHaveCount(1);

    await page.getByLabel('اسم المنطقة').fill('كومباوند الياسمين');
    await chooseWashOption(page, 'مياه فقط');
    // "مسح" cleared the outline only: Sunday is still chosen from the refused outline.
    await chooseDays(page, ['الأربعاء']);
    await screenshot(page, '76-zones-free-hand');
    await saveButton.tap();
    await expect(banner(page, 'تم حفظ منطقة «كومباوند الياسمين» بنجاح')).toBeVisible();
    await expect(zoneLabel(page, 'كومباوند الياسمين — مياه فقط')).toBeVisible();
    await expect(zoneCard(page, 'كومباوند الياسمين')).toContainText('أيام الغسيل: الأحد، الأربعاء');
    await expect(zonesHeading(page, '٥')).toBeVisible();
  });

  await test.step('both zones deleted after their confirmation, by touch and by mouse', async () => {
    const freeHand = zoneCard(page, 'كومباوند الياسمين');
    await freeHand.getByRole('button', { name: 'حذف' }).tap();
    await expect(freeHand).toContainText('متأكد من حذف «كومباوند الياسمين»؟ عربياتها هتحتفظ بأيامها ونوع غسيلها.');
    await freeHand.getByRole('button', { name: 'تأكيد الحذف' }).tap();
    await expect(banner(page, 'تم حذف منطقة «كومباوند الياسمين» — عربياتها محتفظة بأيامها ونوع غسيلها')).toBeVisible();
    await expect(freeHand).toHaveCount(0);
    await expect(zoneLabel(page, 'كومباوند الياسمين')).toHaveCount(0);

    const tapped = zoneCard(page, 'كومباوند النخيل الجديد');
    await tapped.getByRole('button', { name: 'حذف' }).click();
    await tapped.getByRole('button', { name: 'تأكيد الحذف' }).click();
    await expect(banner(page, 'تم حذف منطقة «كومباوند النخيل الجديد» — عربياتها محتفظة بأيامها ونوع غسيلها')).toBeVisible();
    await expect(tapped).toHaveCount(0);
    await expect(zonesHeading(page, '٣')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'المناطق (٣)' })).toBeVisible();
    await screenshot(page, '77-zones-deleted');
  });
});
