/*
 * Takes customers through the main path in a browser against the running service: adding cars by
 * position and on the map, postponing and skipping washes, being refused an incomplete car, and
 * complaining about a finished wash. The first test works out for itself, in plannedWashes, which
 * washes two cars must get from today on, and after each step compares the next-wash card with
 * that plan. For this the form must be filled from the same two car constants the plan reads. The
 * refusal test saves no car, and the complaint test uses a demo customer who already has a
 * finished wash.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays, weekdayOfText } from '../src/shared/washDates';
import { WASH_TYPE_LABELS, WEEKDAY_LABELS, cairoToday, type WeekdayKey } from '../src/shared/vocabulary/index';
import { washDayPhrase, washWhen } from '../src/customer/arabicDates';
import { checkScreen } from './customerScreens';
import { screenshot, signIn } from './steps';

// Inside the demo zone "وسط البلد", which also holds the map's default centre.
const IN_CENTRE_ZONE = { latitude: 27.1812, longitude: 31.1841 };
// The centre of the dry-only demo zone.
const IN_DRY_ZONE = { latitude: 27.1809, longitude: 31.1987 };
// Well away from every demo zone.
const UNCOVERED = { latitude: 27.25, longitude: 31.3 };

/** Signs in and waits for the customer's screen. */
async function signInAsCustomer(page: Page, phone: string, fullName = '') {
  await signIn(page, phone, fullName);
  // Either heading means the screen has loaded: a customer with a finished wash to answer is shown
  // that first, others their cars.
  await expect(page.getByRole('heading', { name: /عربياتي|غسلتك خلصت/ })).toBeVisible();
}

/**
 * Fills the text fields only; the place, the days and the wash type are left to the caller.
 */
async function fillCar(page: Page, makeModel: string, plate: string) {
  await page.getByLabel('الماركة والموديل وسنة الصنع').fill(makeModel);
  await page.getByLabel('رقم اللوحة').fill(plate);
  await page.getByLabel('اللون').fill('أبيض');
}

const dayButtons = (page: Page) => page.getByRole('group', { name: 'أيام منطقتك — اختر حتى 3 أيام' });
const dayButton = (page: Page, day: WeekdayKey) =>
  dayButtons(page).getByRole('button', { name: WEEKDAY_LABELS[day], exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: 'حفظ العربية' });
const nextWashCard = (page: Page) => page.getByRole('region', { name: 'غسلتك الجاية' });
const carCard = (page: Page, makeModel: string) => page.getByRole('listitem').filter({ hasText: makeModel });

// Disjoint days, so that no two washes share a date and the order of the washes is known.
const POSITION_CAR = { makeModel: 'لانوس 2009', plate: 'ا ف ن 123', days: ['Saturday', 'Monday'], washType: 'dry' } as const;
/**
 * The test never taps a wash type for this car, so the plan counts on water being what the form
 * starts with in this zone. Its only day is one that POSITION_CAR does not use.
 */
const MAP_CAR = { makeModel: 'تويوتا كورولا 2018', plate: 'س ع د 456', days: ['Wednesday'], washType: 'water' } as const;
type PlannedCar = typeof POSITION_CAR | typeof MAP_CAR;

interface PlannedWash {
  /**
   * One of the two constants themselves, not a copy: washes of the same car are found later by
   * comparing with ===.
   */
  car: PlannedCar;
  date: string;
  weekday: WeekdayKey;
}

/** The two cars' washes over the next two weeks, earliest first, as the schedule must make them. */
function plannedWashes(): PlannedWash[] {
  const today = cairoToday();
  const washes: PlannedWash[] = [];
  // Today counts as offset 0. Fourteen days hold each weekday twice, so the plan has six washes:
  // four of POSITION_CAR and two of MAP_CAR. Started on a Sunday, they fall on offsets 1, 3, 6, 8,
  // 10 and 13.
  for (let offset = 0; offset < 14; offset += 1) {
    const date = addDays(today, offset);
    const weekday = weekdayOfText(date);
    for (const car of [POSITION_CAR, MAP_CAR]) {
      // The cast is for the type checker: includes on the literal list would accept only that
      // list's own days, not any weekday.
      if (weekday !== undefined && (car.days as readonly WeekdayKey[]).includes(weekday)) washes.push({ car, date, weekday });
    }
  }
  return washes;
}

async function expectNextWash(page: Page, wash: PlannedWash) {
  // The card is looked up anew until the texts fit or time runs out, so this also waits for a
  // reload. The expected day is phrased against today's date, as the card's own text is.
  const card = nextWashCard(page);
  await expect(card.getByRole('heading')).toHaveText(wash.car.makeModel);
  await expect(card).toContainText(`الميعاد: ${washWhen(wash.weekday, wash.date, cairoToday())}`);
  await expect(card).toContainText(`نوع الغسيل: ${WASH_TYPE_LABELS[wash.car.washType]}`);
}

/** The skip button names the wash's own day: tomorrow only when it is. */
const skipButton = (page: Page, wash: PlannedWash) =>
  page.getByRole('button', { name: `العربية مش موجودة ${washDayPhrase(wash.weekday, wash.date, cairoToday())}`, exact: true });

async function expectTilesAndPin(map: Locator) {
  const tile = map.locator('img.leaflet-tile-loaded[src*="/api/dev-tiles/"]').first();
  await expect(tile).toBeVisible();
  // An image can take up space without a picture in it; a natural width above zero shows that the
  // tile was really decoded. This is read once without waiting, hence the visibility check first.
  expect(await tile.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // A round pin: a layout fault once squashed it into a sliver.
  const pin = await map.locator('.car-pin-dot').boundingBox();
  // With 0 digits the difference must stay under 0.5, so 21.6 passes and 21.4 fails. A pin without
  // a box gives undefined and fails as well.
  expect(pin?.width).toBeCloseTo(22, 0);
  expect(pin?.height).toBeCloseTo(22, 0);
}

test.describe('a new customer', () => {
  // Holds for this group alone; the complaint test below runs without a position.
  test.use({ geolocation: IN_CENTRE_ZONE, permissions: ['geolocation'] });

  test('adds a car by position and one on the map, then postpones and skips his next wash', async ({ page }) => {
    const washes = plannedWashes();
    await signInAsCustomer(page, '01234500001', 'ياسر فؤاد');
    await expect(page.getByText('لسه ما ضفتش عربية — ضيف عربيتك وهنبدأ نغسلها في أيام منطقتك')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'عربياتي (٠)' })).toBeVisible();
    await screenshot(page, '10-customer-home-empty');

    await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
    await expect(page.getByText('حدد موقعك الأول عشان نعرف منطقتك')).toBeVisible();
    await page.getByRole('button', { name: 'تحديد موقعي GPS' }).click();
    await expect(page.getByText('تم تحديد منطقتك تلقائيًا من موقعك على الخريطة')).toBeVisible();
    await expect(page.getByText('وسط البلد', { exact: true })).toBeVisible();
    // The zone's days only; tapped out of order, they are kept in the week's order.
    await expect(dayButton(page, 'Sunday')).toBeDisabled();
    await dayButton(page, 'Monday').click();
    await dayButton(page, 'Saturday').click();
    await expect(page.getByText('عدد الغسلات: مرتين أسبوعيًا')).toBeVisible();
    // Must be tapped, since the plan expects this car's washes to be dry. The button's name goes
    // on after the type, so only its beginning is matched.
    await page.getByRole('button', { name: /^غسيل جاف/ }).click();
    await fillCar(page, POSITION_CAR.makeModel, POSITION_CAR.plate);
    await screenshot(page, '11-add-car-by-position');
    await saveButton(page).click();
    await expect(page.getByText('تم حفظ العربية بنجاح')).toBeVisible();
    await expect(carCard(page, POSITION_CAR.makeModel)).toContainText('الأيام: السبت، الاثنين');

    await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
    await page.getByRole('button', { name: 'اختر من الخريطة' }).click();
    const map = page.getByRole('region', { name: 'خريطة — اضغط لاختيار نقطة الركنة' });
    // Waits until the map has drawn something, so that the click is not spent on a map that is
    // still being set up.
    await expect(map.locator('img.leaflet-tile-loaded[src*="/api/dev-tiles/"]').first()).toBeVisible();
    // The click lands in the middle of the map, and it is what sets the pin, so the pin can be
    // measured only afterwards.
    await map.click();
    await expect(page.getByText('تم تحديد منطقتك تلقائيًا من موقعك على الخريطة')).toBeVisible();
    await expectTilesAndPin(map);
    await dayButton(page, 'Wednesday').click();
    await fillCar(page, MAP_CAR.makeModel, MAP_CAR.plate);
    await screenshot(page, '12-add-car-by-map');
    await saveButton(page).click();
    await expect(page.getByRole('heading', { name: 'عربياتي (٢)' })).toBeVisible();
    await expect(carCard(page, MAP_CAR.makeModel)).toContainText('الأيام: الأربعاء');
    // The earliest wash of either car, depending on the weekday of the run: MAP_CAR's on a Tuesday
    // or Wednesday, POSITION_CAR's on the other days.
    const [first] = washes;
    if (!first) throw new Error('two weeks hold washes');
    await expectNextWash(page, first);
    await expect(carCard(page, first.car.makeModel)).toContainText('قيد الانتظار');
    await screenshot(page, '13-customer-home-two-cars');

    await page.getByRole('button', { name: 'تأجيل الغسلة' }).click();
    await expect(page.getByText(`${first.car.makeModel} — ${WEEKDAY_LABELS[first.weekday]}`)).toBeVisible();
    const alternatives = page.getByRole('region', { name: 'تأجيل ليوم آخر في نفس الأسبوع' }).getByRole('button');
    // The next wash in the plan of the car being postponed; its weekday must be the first one
    // offered. Started on a Sunday, the first wash is Monday's and this is Saturday's.
    const laterSameCar = washes.slice(1).find((wash) => wash.car === first.car);
    if (!laterSameCar) throw new Error('two weeks hold a second wash of the car');
    await expect(alternatives.first()).toContainText(WEEKDAY_LABELS[laterSameCar.weekday]);
    const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
    // Nothing is chosen beforehand: the wash can be moved only after a day has been tapped.
    await expect(confirm).toBeDisabled();
    await alternatives.first().click();
    await expect(alternatives.first()).toHaveAttribute('aria-pressed', 'true');
    await checkScreen(page, '14-reschedule');
    await confirm.click();
    await expect(page.getByText('تم تأجيل الغسلة بنجاح')).toBeVisible();
    // The first alternative is the car's next regular wash day: the moved wash joins that day's wash, both kept.
    const [second, third, fourth] = [...washes.slice(1), laterSameCar].sort((a, b) => a.date.localeCompare(b.date));
    // The plan now lacks the first wash and holds laterSameCar twice. Started on a Sunday, the
    // order becomes Wednesday, Saturday, Saturday: after skipping Wednesday's wash and one of
    // Saturday's, the other Saturday wash must still be there.
    if (!second || !third || !fourth) throw new Error('two weeks hold at least four washes');
    await expectNextWash(page, second);

    await skipButton(page, second).click();
    // The question must name the same day as the button that raised it, so both are built from the
    // same wash.
    const skipQuestion = page.getByRole('alertdialog', { name: `العربية مش موجودة ${washDayPhrase(second.weekday, second.date, cairoToday())}؟` });
    await expect(skipQuestion).toContainText('سيتم تخطي هذه الغسلة تلقائيًا.');
    await screenshot(page, '15-skip-confirm');
    await page.getByRole('button', { name: 'تأكيد التخطي' }).click();
    await expect(page.getByText('تمام، هنخطي الغسلة دي')).toBeVisible();
    // Enabled again once the reload after the skip has come.
    await expect(page.getByRole('button', { name: 'تأجيل الغسلة' })).toBeEnabled();
    await expectNextWash(page, third);
    await skipButton(page, third).click();
    await page.getByRole('button', { name: 'تأكيد التخطي' }).click();
    // As after the first skip, the button works again only when the fresh data is in; checking the
    // card sooner could read the old wash.
    await expect(page.getByRole('button', { name: 'تأجيل الغسلة' })).toBeEnabled();
    await expectNextWash(page, fourth);
    await screenshot(page, '16-after-skip');
  });

  test('is refused a car outside a zone, without position or data, or without a day', async ({ page, context }) => {
    await signInAsCustomer(page, '01234500002', 'نادية حسن');
    await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
    const save = saveButton(page);

    // Takes back the permission granted to the whole group, so the position request fails and the
    // form must say so.
    await context.clearPermissions();
    await page.getByRole('button', { name: 'تحديد موقعي GPS' }).click();
    await expect(page.getByText('تعذّر تحديد موقعك — فعّل الـ GPS وحاول مجدداً')).toBeVisible();

    await context.grantPermissions(['geolocation']);
    // Position is allowed again but now lies outside every zone, so this refusal is about the
    // place and not about the permission.
    await context.setGeolocation(UNCOVERED);
    await page.getByRole('button', { name: 'تحديد موقعي GPS' }).click();
    await expect(page.getByText('منطقتك لسه مش متغطية')).toBeVisible();
    await fillCar(page, 'فيات 128', 'م ن 77');
    // The text fields are filled in, so the missing zone is what keeps the button off.
    await expect(save).toBeDisabled();
    await screenshot(page, '30-add-car-not-covered');

    // Moving into a zone lifts the block in the same form. The model typed before is kept: it is
    // not filled in again, and later only the missing day is refused.
    await context.setGeolocation(IN_DRY_ZONE);
    await page.getByRole('button', { name: 'تحديد موقعي GPS' }).click();
    await expect(page.getByText('الوليدية', { exact: true })).toBeVisible();
    await expect(page.getByText('غسيل جاف (متاح فقط)')).toBeVisible();
    await expect(page.getByText('في منطقتك متاح الغسيل الجاف فقط')).toBeVisible();
    await expect(dayButton(page, 'Saturday')).toBeDisabled();

    // Plate and day are both missing now, and the plate is reported first. Once it is typed again,
    // the same button reports the day.
    await page.getByLabel('رقم اللوحة').fill(' ');
    await save.click();
    await expect(page.getByRole('alert')).toHaveText('أدخل موديل العربية ورقم اللوحة');
    await page.getByLabel('رقم اللوحة').fill('م ن 77');
    await save.click();
    await expect(page.getByRole('alert')).toHaveText('اختر يوم غسيل واحد على الأقل من أيام منطقتك');
    await expect(page.getByText('عدد الغسلات: ولا مرة أسبوعيًا')).toBeVisible();
    await checkScreen(page, '31-add-car-no-day');

    // What was typed would be lost: back asks first.
    await page.getByRole('main').getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('alertdialog', { name: 'تخرج من غير ما تحفظ؟' }).getByRole('button', { name: 'خروج' }).click();
    // A count of zero shows that none of the refused attempts stored a car.
    await expect(page.getByRole('heading', { name: 'عربياتي (٠)' })).toBeVisible();
  });
});

test('a customer complains about a finished wash without a photo', async ({ page }) => {
  // This demo customer needs no name, as he is already known to the service. The test uses up his
  // finished wash: once complained about, it is not shown again, so another run needs fresh demo
  // data.
  await signInAsCustomer(page, '01000000006');
  await expect(page.getByText('لا توجد صورة إتمام')).toBeVisible();
  await expect(page.getByText('تم الإتمام بنجاح')).toBeVisible();
  await checkScreen(page, '22-wash-done-without-photo');

  await page.getByRole('button', { name: 'في مشكلة' }).click();
  await expect(page.getByRole('heading', { name: 'شكوى عن غسلة كيا سيراتو 2022' })).toBeVisible();
  const car = page.getByLabel('اختر السيارة');
  // The complaint was opened from a particular wash, so its car is fixed. The chosen option can
  // still be read from a disabled list.
  await expect(car).toBeDisabled();
  await expect(car.locator('option:checked')).toHaveText('كيا سيراتو 2022 — ن هـ و 803');
  const send = page.getByRole('button', { name: 'إرسال الشكوى' });
  const comment = page.getByLabel('تفاصيل الشكوى');

  // Spaces alone count as no text. The form must stay open after the refusal, since the same field
  // is filled in again below.
  await comment.fill('   ');
  await send.click();
  await expect(page.getByRole('alert')).toHaveText('اكتب تفاصيل الشكوى');
  await checkScreen(page, '23-complaint-refused');

  await page.getByLabel('نوع الشكوى').selectOption({ label: 'لم يتم الغسيل في الموعد' });
  await comment.fill('العامل ما جاش في ميعاده والعربية لسه متربة');
  await send.click();
  await expect(page.getByText('تم إرسال الشكوى بنجاح — المشرف هيراجعها ويتابع معاك')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'عربياتي (١)' })).toBeVisible();
  await screenshot(page, '24-after-complaint');

  // A complained-about wash no longer waits for an answer.
  await page.reload();
  // Waits for the loaded screen first. Right after a reload nothing is shown yet, so the check
  // that the finished wash is absent would pass too early.
  await expect(page.getByRole('heading', { name: 'عربياتي (١)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'غسلتك خلصت' })).toHaveCount(0);
});
