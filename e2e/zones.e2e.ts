import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ARTIFACTS_DIR, E2E_ZONES_ADMIN_PHONE } from './service';
import { expectNoHorizontalOverflow, screenshot, signIn } from './steps';

// An administrator draws, reshapes and deletes zones with real touch and mouse input on the editor's map. Places
// on the map are read from what the page shows (the demo zones' outlines and labels, the markers), never from tiles.
// The zones made here are deleted at the end, so the demo data's three zones are all there is again. Back is the
// browser's, which the app turns into its own back for what is open.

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
const discardQuestion = (page: Page) => page.getByRole('alertdialog', { name: 'تخرج من غير ما تحفظ؟' });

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

/** One finger held still for this long: the hold itself is what is tested. */
async function longPress(page: Page, cdp: CDPSession, at: Point, ms: number) {
  await touch(cdp, 'touchStart', at);
  await page.waitForTimeout(ms);
  await lift(cdp);
}

/** A picture of the map alone: a full-page one resizes the view, which would end a drag in progress. */
const mapScreenshot = (page: Page, name: string) =>
  mapArea(page).screenshot({ path: join(ARTIFACTS_DIR, 'screenshots', `${name}.png`) });

/** The map's zone labels as they show: their text and boxes, without the hidden ones. */
const shownLabels = (page: Page) =>
  mapArea(page)
    .locator('.map-label')
    .evaluateAll((labels) =>
      labels.flatMap((label) => {
        if (getComputedStyle(label).visibility === 'hidden') return [];
        const text = label.firstElementChild as HTMLElement;
        const { left, top, right, bottom } = text.getBoundingClientRect();
        return [{ text: text.innerText, left, top, right, bottom }];
      }),
    );

/** The element the finger meets at this point belongs to the marker. */
const hits = (marker: Locator, at: Point) =>
  marker.evaluate((element, { x, y }) => {
    const found = document.elementFromPoint(x, y);
    return found !== null && element.contains(found);
  }, at);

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
  test.setTimeout(240_000);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, E2E_ZONES_ADMIN_PHONE);
  const zonesTab = page.getByRole('tab', { name: 'المناطق (٣)' });
  await expect(zonesTab).toBeVisible();

  await test.step('a first load that fails offers the retry, which loads the zones', async () => {
    let refused = false;
    await page.route(
      (url) => url.pathname === '/api/zones',
      async (route) => {
        if (refused || route.request().method() !== 'GET') return route.fallback();
        refused = true;
        await route.abort('connectionrefused');
      },
    );
    await zonesTab.tap();
    await expect(page.getByRole('alert').filter({ hasText: 'تعذّر تحميل المناطق — تأكد من الاتصال وحاول مجدداً' })).toBeVisible();
    await expect(page.getByText(/لسه مفيش مناطق معرفة/)).toHaveCount(0);
    await expect(zonesHeading(page, '٠')).toBeVisible();
    await screenshot(page, '69-zones-load-failed');
    await page.getByRole('button', { name: 'حاول تاني' }).tap();
    await expect(page.getByRole('button', { name: 'حاول تاني' })).toHaveCount(0);
    await page.unrouteAll();
  });

  await expect(page.getByRole('heading', { name: 'المناطق على الخريطة — تعريف المناطق' })).toBeVisible();
  for (const name of DEMO_ZONES) await expect(zoneLabel(page, name)).toBeVisible();
  await expect(zonesHeading(page, '٣')).toBeVisible();
  await screenshot(page, '70-zones-editor');

  await test.step('the zoom buttons are named in Arabic and take a finger', async () => {
    for (const name of ['تكبير', 'تصغير']) {
      const zoom = mapArea(page).getByRole('button', { name, exact: true });
      await expect(zoom).toHaveAttribute('title', name);
      const { width, height } = await boxOf(zoom);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }
  });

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
    // The outcome brings itself into view: the banner stands above the map, far above the button.
    await expect(banner(page, 'تم حفظ منطقة «كومباوند النخيل» بنجاح')).toBeInViewport();
    await expect(zoneLabel(page, 'كومباوند النخيل — جاف فقط')).toBeVisible();
    await expect(zoneCard(page, 'كومباوند النخيل')).toContainText('أيام الغسيل: السبت، الثلاثاء');
    await expect(zonesHeading(page, '٤')).toBeVisible();
    await expect(cornerMarkers(page)).toHaveCount(0);
    await screenshot(page, '72-zones-saved');
  });

  await test.step('an outline over a demo zone, clicked with the mouse, is red, cannot be saved, and back drops it', async () => {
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

    // Back first stops the drawing, which loses nothing; then it asks before dropping the outline and the form.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'متابعة الرسم' }).first()).toBeVisible();
    await expect(cornerMarkers(page)).toHaveCount(3);
    await page.goBack();
    await expect(discardQuestion(page)).toBeVisible();
    await screenshot(page, '75b-zones-discard-question');
    await discardQuestion(page).getByRole('button', { name: 'كمّل' }).click();
    await expect(cornerMarkers(page)).toHaveCount(3);
    await page.goBack();
    await discardQuestion(page).getByRole('button', { name: 'خروج' }).click();
    await expect(cornerMarkers(page)).toHaveCount(0);
    await expect(page.getByLabel('اسم المنطقة')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'رسم منطقة' })).toBeVisible();
  });

  await test.step('a free-hand loop drawn with one finger becomes a closed outline of a few corners, and is saved', async () => {
    await page.getByRole('button', { name: 'رسم منطقة' }).tap();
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
    await chooseDays(page, ['الأحد', 'الأربعاء']);
    await screenshot(page, '76-zones-free-hand');
    await saveButton.tap();
    await expect(banner(page, 'تم حفظ منطقة «كومباوند الياسمين» بنجاح')).toBeInViewport();
    await expect(zoneLabel(page, 'كومباوند الياسمين — مياه فقط')).toBeVisible();
    await expect(zoneCard(page, 'كومباوند الياسمين')).toContainText('أيام الغسيل: الأحد، الأربعاء');
    await expect(zonesHeading(page, '٥')).toBeVisible();
  });

  await test.step('labels that would cover one another lose their detail or hide when the map zooms out', async () => {
    await mapArea(page).scrollIntoViewIfNeeded();
    const zoomOut = mapArea(page).getByRole('button', { name: 'تصغير', exact: true });
    for (let i = 0; i < 3; i++) await zoomOut.tap();
    await expect(async () => {
      const labels = await shownLabels(page);
      expect(labels.length).toBeGreaterThan(0);
      // Five names with their details cannot all fit this far out.
      expect(labels.filter((label) => label.text.includes(' — ')).length).toBeLessThan(5);
      for (const [i, a] of labels.entries()) {
        for (const b of labels.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart, `"${a.text}" and "${b.text}" overlap`).toBe(true);
        }
      }
    }).toPass();
    await mapScreenshot(page, '77-zones-labels-zoomed-out');
  });

  await test.step('editing brings the zone into view; reshaped by mouse and by touch, a long press next to a "+" stays deleted', async () => {
    await zoneCard(page, 'كومباوند النخيل').getByRole('button', { name: 'تعديل النظام' }).tap();
    await expect(page.getByRole('heading', { name: 'تعديل منطقة «كومباوند النخيل»' })).toBeVisible();
    await expect(cornerMarkers(page)).toHaveCount(4);
    await expect(mapArea(page)).toHaveCSS('height', '440px');
    await mapArea(page).scrollIntoViewIfNeeded();
    // Zoomed out as it was, the zone was a few pixels wide; now it fills much of the map.
    await expect(async () => {
      const area = await boxOf(mapArea(page));
      const corners = await Promise.all((await cornerMarkers(page).all()).map(async (corner) => centre(await boxOf(corner))));
      for (const corner of corners) expect(contains(area, corner)).toBe(true);
      const xs = corners.map((corner) => corner.x);
      expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(area.width / 3);
    }).toPass();
    await screenshot(page, '78-zones-editing');

    // The corner sits 56 px above the finger while dragged, and stays there when it lets go.
    const grabbed = await markerCentre(page, cornerMarkers(page).first());
    const release = { x: grabbed.x + 6, y: grabbed.y + 76 };
    const areaAtRelease = await boxOf(mapArea(page));
    await page.mouse.move(grabbed.x, grabbed.y);
    await page.mouse.down();
    await page.mouse.move(release.x, release.y, { steps: 12 });
    await expect(mapArea(page).locator('.zone-corner-dragging')).toHaveCount(1);
    await expect(midpointMarkers(page)).toHaveCount(0);
    await mapScreenshot(page, '79-zones-corner-dragged');
    await page.mouse.up();
    await expect(midpointMarkers(page)).toHaveCount(4);
    const dropped = await markerCentre(page, cornerMarkers(page).first());
    const area = await boxOf(mapArea(page));
    expect(Math.abs(dropped.x - area.x - (release.x - areaAtRelease.x))).toBeLessThanOrEqual(3);
    expect(Math.abs(dropped.y - area.y - (release.y - areaAtRelease.y) + 56)).toBeLessThanOrEqual(3);

    // Markers keep their drawn size and take a finger 20 px from their centre, away from the outline.
    const corner = cornerMarkers(page).nth(2);
    const cornerAt = await markerCentre(page, corner);
    expect((await boxOf(corner)).width).toBe(32);
    expect(await hits(corner, { x: cornerAt.x + 20, y: cornerAt.y + 20 })).toBe(true);
    const plus = midpointMarkers(page).nth(1);
    const plusAt = await markerCentre(page, plus);
    expect((await boxOf(plus)).width).toBe(26);
    expect(await hits(plus, { x: plusAt.x + 20, y: plusAt.y })).toBe(true);

    // A corner put in at a "+" sits where the "+" of its edge comes back when it is deleted: the lifted finger's
    // click must not put it back.
    for (const hold of [900, 1300]) {
      await tap(page, await markerCentre(page, midpointMarkers(page).first()));
      await expect(cornerMarkers(page)).toHaveCount(5);
      await expect(page.getByText('اتضاف ركن جديد — اسحبه لمكانه على حد الكومباوند.')).toBeVisible();
      await longPress(page, cdp, await markerCentre(page, cornerMarkers(page).nth(1)), hold);
      await expect(page.getByText('اتحذف الركن — تقدر تضيف ركن من نقطة منتصف أي ضلع.')).toBeVisible();
      await expect(cornerMarkers(page)).toHaveCount(4);
      await expect(midpointMarkers(page)).toHaveCount(4);
      // Time for a late click to have come.
      await page.waitForTimeout(700);
      await expect(cornerMarkers(page)).toHaveCount(4);
    }

    await page.getByLabel('اسم المنطقة').fill('كومباوند النخيل الجديد');
    await chooseDays(page, ['الخميس']);
    // Back asks first: the changes would be lost.
    await page.goBack();
    await discardQuestion(page).getByRole('button', { name: 'كمّل' }).click();
    await expect(page.getByRole('heading', { name: 'تعديل منطقة «كومباوند النخيل»' })).toBeVisible();
    await page.getByRole('button', { name: 'حفظ تعديل المنطقة' }).tap();
    await expect(banner(page, 'تم حفظ نظام منطقة «كومباوند النخيل الجديد» — بيطبق على العملاء الجدد بس')).toBeInViewport();
    await expect(zoneCard(page, 'كومباوند النخيل الجديد')).toContainText('أيام الغسيل: السبت، الثلاثاء، الخميس');
    await expect(zoneCard(page, 'كومباوند النخيل')).toHaveCount(0);
    await expect(zonesHeading(page, '٥')).toBeVisible();
    await screenshot(page, '80-zones-edited');
  });

  await test.step('at every phone width the zones tab scrolls only up and down', async () => {
    // The widest state: a zone open for editing with its drawing panel, the form and the list.
    await zoneCard(page, 'وسط البلد').getByRole('button', { name: 'تعديل النظام' }).tap();
    await page.getByRole('button', { name: 'متابعة الرسم' }).first().tap();
    await expect(page.getByRole('button', { name: 'إيقاف الرسم' })).toBeVisible();
    await expectNoHorizontalOverflow(page);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await screenshot(page, `81-zones-editing-${width}`);
    }
    // Unchanged: back stops the drawing, then leaves the edit without asking.
    await page.goBack();
    await page.goBack();
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'تعريف منطقة جديدة' })).toBeVisible();
  });

  await test.step('both zones deleted after their question, by touch and by mouse; back closes the question', async () => {
    const question = page.getByRole('alertdialog', { name: 'متأكد من حذف «كومباوند الياسمين»؟' });
    const freeHand = zoneCard(page, 'كومباوند الياسمين');
    await freeHand.getByRole('button', { name: 'حذف' }).tap();
    await expect(question).toContainText('عربياتها هتحتفظ بأيامها ونوع غسيلها.');
    await page.goBack();
    await expect(question).toHaveCount(0);
    await freeHand.getByRole('button', { name: 'حذف' }).tap();
    await expectNoHorizontalOverflow(page);
    await screenshot(page, '82-zones-delete-question');
    await question.getByRole('button', { name: 'تأكيد الحذف' }).tap();
    await expect(banner(page, 'تم حذف منطقة «كومباوند الياسمين» — عربياتها محتفظة بأيامها ونوع غسيلها')).toBeInViewport();
    await expect(question).toHaveCount(0);
    await expect(freeHand).toHaveCount(0);
    await expect(zoneLabel(page, 'كومباوند الياسمين')).toHaveCount(0);

    const tapped = zoneCard(page, 'كومباوند النخيل الجديد');
    await tapped.getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد الحذف' }).click();
    await expect(banner(page, 'تم حذف منطقة «كومباوند النخيل الجديد» — عربياتها محتفظة بأيامها ونوع غسيلها')).toBeInViewport();
    await expect(tapped).toHaveCount(0);
    await expect(zonesHeading(page, '٣')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'المناطق (٣)' })).toBeVisible();
    await screenshot(page, '83-zones-deleted');
  });
});
