/*
 * Drives the customer's screens in a browser against the running service: a failed first load,
 * editing and removing a car, saving without a network, stepping back, and a complaint that an
 * administrator answers. Each test signs in with a phone number of its own, so the cars one test
 * saves do not turn up in another's list. Cars are made through the form itself: addCar opens it,
 * placeCar sets the position and the days, fillCar types the rest, and the new card in the list
 * ends the step. The complaint test alone needs a second signed-in person, and its course depends
 * on the weekday it runs on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { weekdayArabicDate } from '../src/ui/arabicDates';
import { LOAD_FAILURE } from '../src/customer/customerHome.state';
import { CONNECTION_ERROR_MESSAGE } from '../src/service/errors';
import { cairoToday, WEEKDAY_LABELS, type WeekdayKey } from '../src/shared/vocabulary/index';
import { weekdayOfText } from '../src/shared/washDates';
import { E2E_BASE_URL, E2E_COMPLAINTS_ADMIN_PHONE } from './service';
import { checkScreen, pullToRefresh } from './customerScreens';
import { signIn } from './steps';

/** A point inside a demo zone, with the zone's wash days. */
interface DemoZone {
  name: string;
  point: { latitude: number; longitude: number };
  days: readonly WeekdayKey[];
}

/**
 * The two zones share no day and neither washes on Friday; the complaint test relies on both facts
 * to pick its zone. The days must agree with the zones the service holds, since a day outside the
 * zone cannot be chosen.
 */
const CENTRE: DemoZone = { name: 'وسط البلد', point: { latitude: 27.1812, longitude: 31.1841 }, days: ['Saturday', 'Monday', 'Wednesday'] };
const WALEEDIA: DemoZone = { name: 'الوليدية', point: { latitude: 27.1809, longitude: 31.1987 }, days: ['Sunday', 'Tuesday', 'Thursday'] };

const HEIGHT = 844;

/**
 * The heading shows only once the home data has loaded, so callers can use the home screen at
 * once. The failed-load test calls signIn directly instead, because there the heading must not
 * appear.
 */
async function signInAsCustomer(page: Page, phone: string, fullName: string) {
  await signIn(page, phone, fullName);
  await expect(page.getByRole('heading', { name: /عربياتي/ })).toBeVisible();
}

const carsHeading = (page: Page) => page.getByRole('heading', { name: /^عربياتي/ });
/**
 * The model is matched as a part of the item's text, so one car's model must not be contained in
 * another's: two matching cards would make the single-element checks fail.
 */
const carCard = (page: Page, makeModel: string) => page.getByRole('listitem').filter({ hasText: makeModel });
const dayButton = (page: Page, day: WeekdayKey) =>
  page
    .getByRole('group', { name: 'أيام منطقتك — اختر حتى 3 أيام' })
    .getByRole('button', { name: WEEKDAY_LABELS[day], exact: true });

/** Places the car by the phone's position in the zone and chooses the days; the zone must be found. */
async function placeCar(page: Page, zone: DemoZone, days: readonly WeekdayKey[]) {
  // The position has to be set before the button asks for it. The context starts in CENTRE, so
  // without this line a car meant for WALEEDIA would land in the wrong zone.
  await page.context().setGeolocation(zone.point);
  await page.getByRole('button', { name: 'تحديد موقعي GPS' }).click();
  // The days on offer depend on the zone, so its name must show before any day is tapped. A day
  // the zone does not wash on stays disabled, and a click on it would wait until the test times
  // out.
  await expect(page.getByText(zone.name, { exact: true })).toBeVisible();
  for (const day of days) await dayButton(page, day).click();
}

async function fillCar(page: Page, makeModel: string, plate: string, color = 'أبيض') {
  await page.getByLabel('الماركة والموديل وسنة الصنع').fill(makeModel);
  await page.getByLabel('رقم اللوحة').fill(plate);
  await page.getByLabel('اللون').fill(color);
}

/**
 * Starts and ends on the home screen. The success text is the same for every car, so the card with
 * this model is what shows that this very car is in the list.
 */
async function addCar(page: Page, zone: DemoZone, days: readonly WeekdayKey[], makeModel: string, plate: string) {
  await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
  await placeCar(page, zone, days);
  await fillCar(page, makeModel, plate);
  await page.getByRole('button', { name: 'حفظ العربية' }).click();
  await expect(page.getByText('تم حفظ العربية بنجاح')).toBeVisible();
  await expect(carCard(page, makeModel)).toBeVisible();
}

/** The banner of an outcome, which must be in sight as soon as it shows. */
async function expectOutcomeInView(banner: Locator) {
  // An element scrolled out of sight still counts as visible to Playwright, so the second check is
  // the one that proves the customer need not scroll to read the outcome.
  await expect(banner).toBeVisible();
  await expect(banner).toBeInViewport();
}

// Every test here starts with geolocation allowed and the phone in CENTRE. A position set later by
// placeCar ends with that test's own context.
test.use({ permissions: ['geolocation'], geolocation: CENTRE.point });

test('a failed first load offers to try again, and the retry loads', async ({ page }) => {
  // Must be in place before signing in, because the home data is asked for right after it. With
  // times set to 1 only the first request is cut, so the retry reaches the service.
  await page.route('**/api/users/*/home', (route) => route.abort('connectionrefused'), { times: 1 });
  await signIn(page, '01234500011', 'هبة سامي');
  // A regular expression may match a part of the alert's text, where a plain string would have to
  // equal all of it, so the alert may hold more than the message.
  await expect(page.getByRole('alert')).toHaveText(new RegExp(LOAD_FAILURE));
  // A load that failed must not look like a customer without cars: neither the counted heading nor
  // the invitation to add a first car may show.
  await expect(carsHeading(page)).toHaveCount(0);
  await expect(page.getByText('لسه ما ضفتش عربية', { exact: false })).toHaveCount(0);
  await checkScreen(page, '70-customer-load-failure');
  await page.getByRole('button', { name: 'حاول تاني' }).click();
  await expect(page.getByRole('heading', { name: 'عربياتي (٠)' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a customer edits a car and removes one, each outcome in sight', async ({ page }) => {
  await signInAsCustomer(page, '01234500012', 'شريف ناجي');
  await checkScreen(page, '71-customer-home-empty');
  await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
  await page.getByRole('button', { name: 'اختر من الخريطة' }).click();
  const map = page.getByRole('region', { name: 'خريطة — اضغط لاختيار نقطة الركنة' });
  // The zones are outlined under the pin.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(3);
  // A click on a locator lands in the middle of the element, here the map's starting centre, which
  // lies in the CENTRE zone. The position button is not used in this form, so the zone found comes
  // from the map alone.
  await map.click();
  await expect(page.getByText(CENTRE.name, { exact: true })).toBeVisible();
  await dayButton(page, 'Saturday').click();
  await dayButton(page, 'Monday').click();
  await fillCar(page, 'بيجو 301', 'ب ج د 301');
  await checkScreen(page, '72-add-car-map-zones');

  // A refusal shows where the eye is, not at the top of a long form.
  await page.getByLabel('رقم اللوحة').fill(' ');
  // A plate of one space counts as missing. All else is already filled in, so the refusal can only
  // come from the plate, and typing it again is enough for the save to pass.
  await page.getByRole('button', { name: 'حفظ العربية' }).click();
  await expectOutcomeInView(page.getByRole('alert').filter({ hasText: 'أدخل موديل العربية ورقم اللوحة' }));
  await page.getByLabel('رقم اللوحة').fill('ب ج د 301');
  await page.getByRole('button', { name: 'حفظ العربية' }).click();
  await expectOutcomeInView(page.getByText('تم حفظ العربية بنجاح'));
  await addCar(page, WALEEDIA, ['Sunday'], 'فيات تيبو 2020', 'ف ت 2020');
  await checkScreen(page, '73-customer-home-cars');

  await carCard(page, 'بيجو 301').getByRole('button', { name: 'تعديل' }).click();
  // The form must open with the stored plate, zone and days before anything is changed; otherwise
  // saving a small edit would wipe the rest.
  await expect(page.getByRole('heading', { name: 'تعديل بيانات العربية' })).toBeVisible();
  await expect(page.getByLabel('رقم اللوحة')).toHaveValue('ب ج د 301');
  await expect(page.getByText(CENTRE.name, { exact: true })).toBeVisible();
  await expect(dayButton(page, 'Saturday')).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('رقم اللوحة').fill('ب ج د 302');
  // Wednesday joins the stored Saturday and Monday, which reaches the limit of three days; the
  // card must then list all three.
  await dayButton(page, 'Wednesday').click();
  await checkScreen(page, '74-edit-car');
  await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expectOutcomeInView(page.getByText('تم حفظ تعديلات العربية'));
  await expect(carCard(page, 'بيجو 301')).toContainText('اللوحة: ب ج د 302');
  await expect(carCard(page, 'بيجو 301')).toContainText('الأيام: السبت، الاثنين، الأربعاء');

  await carCard(page, 'فيات تيبو 2020').getByRole('button', { name: 'حذف' }).click();
  const question = page.getByRole('alertdialog', { name: 'تحذف عربية فيات تيبو 2020؟' });
  await expect(question).toBeVisible();
  await checkScreen(page, '75-remove-car');
  // The button is looked up inside the question, whose name carries the model, so the car
  // confirmed is the one whose card was pressed. The count then falls from two to one.
  await question.getByRole('button', { name: 'احذف العربية' }).click();
  await expectOutcomeInView(page.getByText('تم حذف العربية'));
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'عربياتي (١)' })).toBeVisible();
  await expect(carCard(page, 'فيات تيبو 2020')).toHaveCount(0);
});

test('a car saved while the network is cut keeps every field and says why in Arabic', async ({ page, context }) => {
  await signInAsCustomer(page, '01234500013', 'رانيا فكري');
  await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
  await placeCar(page, CENTRE, ['Wednesday']);
  await fillCar(page, 'شيفروليه أوبترا', 'ش و ب 77', 'رمادي');
  await page.getByLabel('العنوان').fill('شارع النيل، عمارة ٥');

  // Cut only after the zone is found and the form is filled in, so that the save is the step that
  // fails.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'حفظ العربية' }).click();
  await expectOutcomeInView(page.getByRole('alert').filter({ hasText: CONNECTION_ERROR_MESSAGE }));
  await checkScreen(page, '76-add-car-offline');
  await expect(page.getByRole('heading', { name: 'إضافة عربية جديدة' })).toBeVisible();
  await expect(page.getByLabel('الماركة والموديل وسنة الصنع')).toHaveValue('شيفروليه أوبترا');
  await expect(page.getByLabel('رقم اللوحة')).toHaveValue('ش و ب 77');
  await expect(page.getByLabel('اللون')).toHaveValue('رمادي');
  await expect(page.getByLabel('العنوان')).toHaveValue('شارع النيل، عمارة ٥');
  await expect(dayButton(page, 'Wednesday')).toHaveAttribute('aria-pressed', 'true');

  // Nothing is typed again: the second save sends what the form kept, and the Wednesday on the
  // card shows that the chosen day survived the failure too.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'حفظ العربية' }).click();
  await expectOutcomeInView(page.getByText('تم حفظ العربية بنجاح'));
  await expect(carCard(page, 'شيفروليه أوبترا')).toContainText('الأيام: الأربعاء');
});

test('back closes each sub-view and a question in turn', async ({ page }) => {
  await signInAsCustomer(page, '01234500014', 'وليد حمدي');
  await addCar(page, CENTRE, ['Saturday', 'Monday', 'Wednesday'], 'سكودا أوكتافيا', 'س ك 14');

  await page.getByRole('button', { name: 'تأجيل الغسلة' }).click();
  await expect(page.getByRole('heading', { name: 'تأجيل الغسلة الجاية' })).toBeVisible();
  await checkScreen(page, '77-reschedule');
  // goBack takes one step in the browser's history, so each sub-view and each question needs an
  // entry of its own there; without one, back would leave the home screen instead of closing what
  // lies over it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تأجيل الغسلة الجاية' })).toHaveCount(0);
  await expect(carsHeading(page)).toBeVisible();

  // The rest of the button's name tells the day of the wash and so changes with the date of the
  // run; only its fixed beginning is matched.
  await page.getByRole('button', { name: /^العربية مش موجودة/ }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await checkScreen(page, '78-skip-question');
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'شكاويّ' }).click();
  await expect(page.getByText('لسه ما بعتّش أي شكوى')).toBeVisible();
  await checkScreen(page, '79-complaints-empty');
  // The header's back goes the same way.
  await page.getByRole('banner').getByRole('button', { name: 'رجوع' }).click();
  await expect(carsHeading(page)).toBeVisible();
  await expect(page.getByRole('banner').getByRole('button', { name: 'رجوع' })).toHaveCount(0);

  // Typed content: back asks first, and the question itself closes with back.
  await page.getByRole('button', { name: 'إضافة عربية جديدة' }).click();
  await page.getByLabel('رقم اللوحة').fill('ق ر 9');
  await page.goBack();
  const discard = page.getByRole('alertdialog', { name: 'تخرج من غير ما تحفظ؟' });
  await expect(discard).toBeVisible();
  await page.goBack();
  await expect(discard).toHaveCount(0);
  await expect(page.getByLabel('رقم اللوحة')).toHaveValue('ق ر 9');
  // The first back raised the question and the second closed it with the plate still typed. This
  // third one must raise it again, and only the answer inside it leaves the form.
  await page.goBack();
  await discard.getByRole('button', { name: 'خروج' }).click();
  await expect(carsHeading(page)).toBeVisible();
});

test('a complaint about a wash that was not done gets the administrator’s answer', async ({ page, browser }) => {
  const today = cairoToday();
  // Friday stands in when no weekday can be read from the date; as no zone washes then, the test
  // takes the course without a wash.
  const weekday = weekdayOfText(today) ?? 'Friday';
  // A car washed today when some zone washes today; on a Friday there is no wash to name.
  const zone = [CENTRE, WALEEDIA].find((candidate) => candidate.days.includes(weekday));
  const makeModel = 'رينو لوجان 2017';
  await signInAsCustomer(page, '01234500015', 'إيمان طارق');
  // On a Tuesday this is WALEEDIA with Tuesday, which gives a wash today. On a Friday it is CENTRE
  // with Saturday, so there is a car but no wash due yet.
  await addCar(page, zone ?? CENTRE, [zone ? weekday : 'Saturday'], makeModel, 'ر ل 2017');

  await carCard(page, makeModel).getByRole('button', { name: 'شكوى' }).click();
  await expect(page.getByRole('heading', { name: `شكوى عن ${makeModel}` })).toBeVisible();
  // A list of texts checks the number and the order of the labels as well. On a Friday the general
  // choice must stand alone: tomorrow's wash is not offered for a complaint.
  await expect(page.getByRole('group', { name: 'الغسلة' }).locator('label')).toHaveText([
    ...(zone ? [`${weekdayArabicDate(today)} — لسه مستنية`] : []),
    'مش عن غسلة معيّنة',
  ]);
  await page.getByLabel('نوع الشكوى').selectOption({ label: 'لم يتم الغسيل في الموعد' });
  await page.getByLabel('تفاصيل الشكوى').fill('العامل ما جاش والعربية زي ما هي');
  await checkScreen(page, '80-car-complaint');
  await page.getByRole('button', { name: 'إرسال الشكوى' }).click();
  await expectOutcomeInView(page.getByText('تم إرسال الشكوى بنجاح — المشرف هيراجعها ويتابع معاك'));

  await page.getByRole('button', { name: 'شكاويّ' }).click();
  const complaint = page.getByRole('listitem').filter({ hasText: 'العامل ما جاش والعربية زي ما هي' });
  await expect(complaint.getByRole('heading', { name: 'لم يتم الغسيل في الموعد' })).toBeVisible();
  await expect(complaint).toContainText('مفتوحة');
  await expect(complaint).toContainText(`العربية: ${makeModel}`);
  await expect(complaint).toContainText('لسه ما فيش رد من الإدارة');
  // The test picks no wash in the form, so today's wash must have been the one already chosen
  // there.
  if (zone) await expect(complaint).toContainText(`الغسلة: ${weekdayArabicDate(today)}`);

  const answer = 'آسفين جداً، العامل هيعدي عليك بكرة الصبح.';
  // A context of its own has its own storage, so the administrator's sign-in leaves the customer
  // signed in on the first page.
  const adminContext = await browser.newContext({ baseURL: E2E_BASE_URL, viewport: { width: 390, height: HEIGHT } });
  const admin = await adminContext.newPage();
  await signIn(admin, E2E_COMPLAINTS_ADMIN_PHONE);
  await admin.getByRole('tab', { name: /^الشكاوى/ }).click();
  // Found by the full name given when this customer signed in, so the name must stay unique among
  // the complaints.
  const card = admin.getByRole('tabpanel').getByRole('listitem').filter({ hasText: 'إيمان طارق' });
  await card.getByPlaceholder('اكتب رد الإدارة…').fill(answer);
  await card.getByRole('button', { name: 'حلّ الشكوى' }).click();
  await expect(admin.getByText('تم تحديث الشكوى بنجاح')).toBeVisible();
  // Closed only after the success message has shown; closing earlier could cut off the request
  // that stores the answer.
  await adminContext.close();

  // A pull on the list loads it afresh.
  await pullToRefresh(page, page.getByRole('heading', { name: 'شكاويّ' }));
  // A locator is looked up anew at each check, so the one made before the answer now finds the
  // item in the reloaded list.
  await expect(complaint).toContainText('تمت المعالجة');
  await expect(complaint).toContainText(answer);
  await checkScreen(page, '81-complaints-answered');
});
