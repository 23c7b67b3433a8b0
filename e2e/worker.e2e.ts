/*
 * Drives the worker's screens in a real browser: the day's list, one task, its photo, the outcome
 * and the retries after failed loads. A hook before the tests signs the worker in once and writes
 * the session to a file, from which each test's page starts already signed in. The days are worked
 * out from today in Cairo, so the tests find the demo cars on whatever date they run. The first
 * test completes a wash and moves another through a second, customer's context; the later ones
 * need only the cards to be there. Failed and empty answers are made by intercepting the page's
 * requests, which are let through again before the retry.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import sharp from 'sharp';
import { addDays, weekdayOfText } from '../src/shared/washDates';
import { cairoToday, type WeekdayKey } from '../src/shared/vocabulary/index';
import { weekdayArabicDate } from '../src/ui/arabicDates';
import { dayHeading } from '../src/worker/taskPhrases';
import { ARTIFACTS_DIR } from './service';
import { expectNoHorizontalOverflow, screenshot, showDay, signIn, taskCard, touchDrag, zoneGroup } from './steps';

const WORKER = '01000000002';
// The demo car washed on Sundays and Thursdays in "الوليدية", the first worker's zone on those days; its owner.
const DEMO_CAR = 'تويوتا كورولا 2019';
/**
 * Signed in by the first test alone: signIn throws for a number that already had a code in this
 * run.
 */
const DEMO_CAR_OWNER = '01000000005';
// Another of his cars, washed on Saturdays, Mondays and Wednesdays in "وسط البلد"; left pending by every test.
const CENTRE_CAR = 'هيونداي إلنترا 2021';

/** One sign-in for the whole file: a number gets one code a minute. */
const WORKER_SESSION = join(ARTIFACTS_DIR, 'worker-session.json');

/** The next day, today included, that falls on one of the days. */
function nextDayOn(days: readonly WeekdayKey[], from = cairoToday()): string {
  // The starting day counts: with Sunday and Thursday, a Sunday gives itself, a Monday gives the
  // Thursday three days later. The list must not be empty, or the loop would never end.
  let day = from;
  while (!days.includes(weekdayOfText(day) ?? 'Friday')) day = addDays(day, 1);
  return day;
}

const demoCarDay = () => nextDayOn(['Sunday', 'Thursday']);
const centreCarDay = () => nextDayOn(['Saturday', 'Monday', 'Wednesday']);

/** A small photo as a phone would send it, made afresh. */
async function photoFile(name: string) {
  // The customer's picture is later expected to be exactly 320 px wide, so a change of this width
  // must be made there too.
  const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2f6fb0' } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A text file that claims to be a picture. */
const notAPicture = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ملاحظات مش صورة') };

/**
 * Chooses a file through the button the worker presses. The wait for the chooser starts before the
 * click and is awaited after it: started later, it could miss the event, and awaited first, it
 * would never end.
 */
async function chooseFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The worker's screen of today, signed in. */
async function openTasks(page: Page) {
  // The session comes from the test's stored state, so the first page is already the worker's
  // list. Later steps act on cards, hence the wait until the loading text is gone.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'مهام اليوم' })).toBeVisible();
  await expect(page.getByText('جارٍ تحميل المهام…')).toHaveCount(0);
}

/**
 * The car must stand on exactly one card of the day shown, since Playwright refuses to click a
 * locator that matches several.
 */
async function openCard(page: Page, makeModel: string) {
  await taskCard(page, makeModel).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeVisible();
}

const detailHeading = (page: Page) => page.getByRole('heading', { name: 'تفاصيل غسلة السيارة' });
const headerBack = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'رجوع' });
const discardQuestion = (page: Page) => page.getByRole('alertdialog', { name: 'تخرج من غير ما تحفظ؟' });

/**
 * Given outright to contexts opened by hand, which would otherwise take the worker's stored
 * session from test.use.
 */
const SIGNED_OUT = { cookies: [], origins: [] };

// A page fixture belongs to a single test, so the hook opens a context of its own from the shared
// browser and closes it when done.
test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext({ storageState: SIGNED_OUT });
  const page = await context.newPage();
  await signIn(page, WORKER);
  await expect(page.getByRole('heading', { name: 'مهام اليوم' })).toBeVisible();
  // Saved only after the heading shows: signIn returns right after its last click, when the
  // session may not be there yet.
  await context.storageState({ path: WORKER_SESSION });
  await context.close();
});

test.use({ storageState: WORKER_SESSION });

test('a worker completes a wash with a photo, and its customer sees and confirms it', async ({ page, browser }) => {
  await openTasks(page);
  await expect(page.getByText('عامل غسيل')).toBeVisible();
  // Either text will do, because the day the tests run on may have no washes.
  await expect(page.getByText(/إجمالي مهام اليوم|لا توجد مهام مجدولة في هذا اليوم/)).toBeVisible();
  await screenshot(page, '40-worker-today');

  const day = demoCarDay();
  await showDay(page, day);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(dayHeading(day, cairoToday()));
  const card = taskCard(zoneGroup(page, 'الوليدية'), DEMO_CAR);
  await expect(card).toContainText('قيد الانتظار');
  await expect(card).toContainText('العنوان: غير مكتوب');
  await expect(page.getByText(/^إجمالي مهام اليوم: /)).toBeVisible();
  await screenshot(page, '41-worker-day');

  await openCard(page, DEMO_CAR);
  await expect(page.getByRole('link', { name: 'فتح الموقع في خرائط جوجل' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=27\.\d+%2C31\.\d+$/,
  );
  await expect(page.getByRole('link', { name: DEMO_CAR_OWNER })).toHaveAttribute('href', `tel:${DEMO_CAR_OWNER}`);
  await expect(page.getByRole('listitem').filter({ hasText: 'اللون' })).toHaveText('اللون:أبيض');
  await expect(page.getByRole('button', { name: 'خروج' })).toHaveCount(0);
  const complete = page.getByRole('button', { name: 'إتمام المهمة' });
  await expect(complete).toBeDisabled();
  await screenshot(page, '42-worker-task');

  // Refused when it is chosen, not after an upload.
  await chooseFile(page, 'اختيار صورة', notAPicture);
  // Both the name and the type of this file say JPEG, so the refusal can rest only on its
  // contents.
  await expect(page.getByRole('alert')).toContainText('الملف ده مش صورة مدعومة');
  await expect(complete).toBeDisabled();
  await screenshot(page, '42-worker-not-a-picture');

  // In a browser the camera is the system's file chooser, asked for a picture from the camera.
  await chooseFile(page, 'التقاط صورة', await photoFile('camera.jpg'));
  await expect(page.getByText('تم التقاط صورة السيارة بعد الغسيل.')).toBeVisible();
  // A good picture also clears the refusal left by the text file.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await chooseFile(page, 'اختيار صورة', await photoFile('after-wash.jpg'));
  await expect(page.getByText('تم اختيار صورة السيارة.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'صورة إتمام الغسلة' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await screenshot(page, '43-worker-photo');

  await complete.click();
  // The button sits at the foot of the task; its outcome comes into view by itself.
  await expect(page.getByText('تم إتمام المهمة بنجاح')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'تم إتمام المهمة' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'التقاط صورة' })).toHaveCount(0);
  const stored = page.getByRole('img', { name: 'صورة إتمام الغسلة' });
  // Before sending, the source was a data URL held by the page; now it is a signed address of the
  // service, which shows that the stored photo is displayed.
  await expect(stored).toHaveAttribute('src', /\/api\/photos\/[^?]+\?exp=\d+&sig=/);
  // The source is set before the picture has loaded, and the width stays 0 until then, so it is
  // polled. A broken picture would stay at 0 and fail.
  await expect.poll(() => stored.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, '44-worker-completed');

  await headerBack(page).click();
  await expect(taskCard(page, DEMO_CAR)).toContainText('مكتمل');

  // The customer on his own phone; the worker stays signed in for the other tests.
  const customerContext = await browser.newContext({ storageState: SIGNED_OUT });
  const customer = await customerContext.newPage();
  // The wait begins before the sign-in, whose last click sends this request. The answer carries
  // the token and user id that the direct calls below need.
  const verified = customer.waitForResponse((response) => response.url().endsWith('/api/auth/verify'));
  await signIn(customer, DEMO_CAR_OWNER);
  const session = (await (await verified).json()) as { token: string; user: { id: number } };
  await expect(customer.getByRole('heading', { name: 'غسلتك خلصت' })).toBeVisible();
  const photo = customer.getByRole('img', { name: `صورة إتمام غسيل ${DEMO_CAR}` });
  await expect(photo).toHaveAttribute('src', /\/api\/photos\/[^?]+\?exp=\d+&sig=/);
  // The stored photo is the worker's, shrunk to fit 1600 px and re-encoded: still 320 px wide.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(320);
  await screenshot(customer, '45-customer-sees-worker-photo');
  await customer.getByRole('button', { name: 'تمام', exact: true }).click();
  await expect(customer.getByText('تمام، شكراً ليك — نشوفك في الغسلة الجاية')).toBeVisible();

  // He moves his next wash to the car's day after it; the worker sees that wash as a moved one.
  const asCustomer = { headers: { Authorization: `Bearer ${session.token}` } };
  const home = (await (await customer.request.get(`/api/users/${session.user.id}/home`, asCustomer)).json()) as {
    next_wash: { vehicle_id: number; date: string };
  };
  // The search starts one day after the next wash because nextDayOn counts its starting day. A
  // next wash on Sunday is searched from Monday and moves to Thursday; one on Thursday is searched
  // from Friday and moves to Sunday.
  const movedTo = nextDayOn(['Sunday', 'Thursday'], addDays(home.next_wash.date, 1));
  const postponed = await customer.request.post(`/api/vehicles/${home.next_wash.vehicle_id}/wash-exception`, {
    ...asCustomer,
    data: { action: 'postpone', new_date: movedTo },
  });
  expect(postponed.status()).toBe(200);
  await customerContext.close();

  const moved = `غسلة مؤجلة من يوم ${weekdayArabicDate(home.next_wash.date)}`;
  await showDay(page, movedTo);
  // The new date is itself one of the car's usual days, so the card is picked by its moved-wash
  // text as well as by the car.
  await expect(taskCard(page, DEMO_CAR).filter({ hasText: moved })).toBeVisible();
  await screenshot(page, '49-worker-moved-wash');
  await taskCard(page, DEMO_CAR).filter({ hasText: moved }).click();
  await expect(page.getByText(moved)).toBeVisible();
  await screenshot(page, '49-worker-moved-wash-task');
  await expectNoHorizontalOverflow(page);
});

// Three ways out of the same task: the browser's back and the header's back with nothing chosen,
// then both again with an unsent photo. The photo is never sent, so the wash stays pending.
test('back closes an open task, and asks first when a photo was not sent', async ({ page }) => {
  await openTasks(page);
  await showDay(page, centreCarDay());

  await openCard(page, CENTRE_CAR);
  await page.goBack();
  await expect(taskCard(page, CENTRE_CAR)).toBeVisible();
  await expect(detailHeading(page)).toHaveCount(0);

  await openCard(page, CENTRE_CAR);
  await headerBack(page).click();
  await expect(taskCard(page, CENTRE_CAR)).toBeVisible();

  await openCard(page, CENTRE_CAR);
  await chooseFile(page, 'اختيار صورة', await photoFile('unsent.jpg'));
  await page.goBack();
  await expect(discardQuestion(page)).toBeVisible();
  await screenshot(page, '50-worker-unsent-photo-question');
  await discardQuestion(page).getByRole('button', { name: 'كمّل' }).click();
  // Staying keeps the chosen photo, so the next back has to ask again.
  await expect(page.getByRole('img', { name: 'صورة إتمام الغسلة' })).toBeVisible();

  await headerBack(page).click();
  await discardQuestion(page).getByRole('button', { name: 'خروج' }).click();
  await expect(taskCard(page, CENTRE_CAR)).toBeVisible();
  await expect(discardQuestion(page)).toHaveCount(0);
});

test('a failed load offers its retry, and never shows the cards of the day before', async ({ page }) => {
  await openTasks(page);
  await showDay(page, demoCarDay());
  await expect(taskCard(page, DEMO_CAR)).toBeVisible();

  // One named function serves both failures, because unroute removes a handler by the same pattern
  // and function it was added with.
  const refuse = (route: { fulfill: (answer: { status: number; json: unknown }) => Promise<void> }) =>
    route.fulfill({ status: 503, json: { error: 'الخدمة مشغولة دلوقتي', code: 'busy' } });
  await page.route(/\/api\/worker\/tasks\?/, refuse);
  await page.getByLabel('تاريخ المهام').fill(centreCarDay());
  const retry = page.getByRole('button', { name: 'حاول تاني' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('تعذّر تحميل مهام اليوم');
  // Cards of the earlier day under the new date could lead a worker to the wrong task.
  await expect(page.getByRole('button', { name: /^مهمة #/ })).toHaveCount(0);
  // A failed load must not pass for a day without washes.
  await expect(page.getByText('لا توجد مهام مجدولة في هذا اليوم')).toHaveCount(0);
  await screenshot(page, '46-worker-load-failure');
  await expectNoHorizontalOverflow(page);

  // Lifted before the retry, so that the second request reaches the service.
  await page.unroute(/\/api\/worker\/tasks\?/, refuse);
  await retry.click();
  await expect(taskCard(zoneGroup(page, 'وسط البلد'), CENTRE_CAR)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The list address has a question mark after "tasks", this one a slash and a number: only the
  // detail fails, and the list stays usable.
  await page.route(/\/api\/worker\/tasks\/\d+$/, refuse);
  await taskCard(page, CENTRE_CAR).click();
  await expect(page.getByRole('alert')).toContainText('تعذّر تحميل تفاصيل المهمة');
  await screenshot(page, '46-worker-task-load-failure');
  await page.unroute(/\/api\/worker\/tasks\/\d+$/, refuse);
  // The locator is looked up afresh at each use, so here it finds the retry button of the task,
  // not the earlier one of the list.
  await retry.click();
  await expect(detailHeading(page)).toBeVisible();
});

test('a pull down from the top of the day loads it again', async ({ page }) => {
  await openTasks(page);
  // The day as it was before its washes were planned.
  const dayTasks = /\/api\/worker\/tasks\?/;
  const nothingYet = (route: { fulfill: (answer: { json: unknown }) => Promise<void> }) => route.fulfill({ json: { tasks: [] } });
  await page.route(dayTasks, nothingYet);
  await showDay(page, demoCarDay());
  const empty = page.getByText('لا توجد مهام مجدولة في هذا اليوم');
  await expect(empty).toBeVisible();
  // The page still shows the empty answer, so a card can appear only if the pull really loads the
  // day again.
  await page.unroute(dayTasks, nothingYet);

  const box = await empty.boundingBox();
  if (!box) throw new Error('the empty day has no box');
  // Straight down from the middle of the text: a box at x 40 and 240 px wide gives x 160 at both
  // ends, and y grows by 280.
  const pull = await touchDrag(page, { x: box.x + box.width / 2, y: box.y }, { x: box.x + box.width / 2, y: box.y + 280 });
  // Checked before the finger lifts, since the prompt tells the worker to let go.
  await expect(page.getByRole('status').filter({ hasText: 'سيب عشان تحدّث' })).toBeVisible();
  await pull.lift();
  await expect(taskCard(page, DEMO_CAR)).toBeVisible();
});

test('every worker screen fits a narrow phone without scrolling sideways', async ({ page }) => {
  // The car with the demo complaint, washed on Mondays and Wednesdays: the longest detail while its complaint is
  // open (the administrator's test may have resolved it by now).
  const complainedCar = 'نيسان صني 2018';
  await openTasks(page);
  await expectNoHorizontalOverflow(page);

  await showDay(page, nextDayOn(['Monday', 'Wednesday']));
  await expect(taskCard(page, complainedCar)).toBeVisible();
  await expectNoHorizontalOverflow(page);
  for (const width of [320, 390]) {
    // The last width stays set, so the task below opens at 390 px, and the overflow check there
    // gives that size back.
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, `47-worker-day-${width}`);
  }

  await openCard(page, complainedCar);
  await expect(page.getByRole('link', { name: 'فتح الموقع في خرائط جوجل' })).toBeVisible();
  await expectNoHorizontalOverflow(page);
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, `48-worker-task-${width}`);
  }
});
