/*
 * Drives the car form as a customer would, through its visible labels, to check how the chosen
 * point decides which days and wash types can be picked and saved. The platform and services are
 * fakes, and zone detections stay open until a test settles them, so waiting, late and failed
 * answers can be staged. A test usually renders the form, sets a point by map tap or phone
 * position, settles that detection by its index, and then looks at the screen or at what onSave
 * received. Indexes start at 0 for each rendered form and count its detections in the order they
 * were asked.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformProvider } from '../platform/PlatformProvider';
import { fakePlatform, type FakePlatform } from '../platform/platform.fake';
import { ServiceError, ServiceProvider } from '../service/index';
import { fakeServices, type FakeServices } from '../service/services.fake';
import type { Vehicle } from '../shared/wire/customer';
import type { Zone } from '../shared/wire/zones';
import { BackStackProvider, DISCARD_TEXTS } from '../ui/backStack';
import { AddCarForm, type NewCarFields } from './AddCarForm';
import { CAR_DATA_MESSAGE, NO_DAY_MESSAGE, POSITION_MESSAGE } from './addCar.state';
import { DEFAULT_CENTER, MAP_LABEL, ZONE_OUTLINE } from './CarMap';
import { vehicle } from './customer.test-support';

/**
 * The id is the length of the name, so zones used together need names of different lengths to have
 * distinct ids. The zones share one triangle as their outline, since detection is answered by the
 * test and not worked out from the polygon.
 */
const zone = (name: string, wash_days: Zone['wash_days'], allowed_wash_types: Zone['allowed_wash_types'] = ['dry', 'water']): Zone => ({
  id: name.length,
  name,
  polygon: [
    [30, 31],
    [30.1, 31],
    [30.1, 31.1],
  ],
  wash_days,
  allowed_wash_types,
});

/**
 * Throws instead of returning undefined, so a missing call or marker fails where it is looked up,
 * and the result needs no further check for the type.
 */
function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}

/**
 * Wednesday and Friday are left out on purpose of the tests that expect a closed day inside a
 * covered zone; five days are enough to go past the limit of three.
 */
const dokki = zone('الدقي', ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Thursday']);

/** detectZone answers that stay open until the test settles them, in the order they were asked. */
function pendingDetections(services: FakeServices) {
  const calls: { resolve: (zone: Zone | undefined) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so a call is in the list as soon as the form has asked.
  // Asking for an index the form has not reached yet throws in nth.
  services.zones.detectZone.mockImplementation(
    () => new Promise<Zone | undefined>((resolve, reject) => calls.push({ resolve, reject })),
  );
  // The asynchronous act lets the promise callbacks and the state updates they cause finish before
  // the test goes on to its expectations.
  const settle = async (run: () => void) => act(async () => run());
  return {
    answer: (index: number, found: Zone | undefined) => settle(() => nth(calls, index).resolve(found)),
    fail: (index: number) => settle(() => nth(calls, index).reject(new ServiceError(500, 'حدث خطأ'))),
  };
}

function renderForm({ busy = false, strict = false, car }: { busy?: boolean; strict?: boolean; car?: Vehicle } = {}) {
  const services = fakeServices();
  // Set before the first render: an edited car's point is checked as the form opens.
  const detections = pendingDetections(services);
  const platform: FakePlatform = fakePlatform();
  const onSave = vi.fn<(car: NewCarFields) => void>();
  const onBack = vi.fn();
  const onEdited = vi.fn();
  const user = userEvent.setup();
  // A function of busy, so that a rerender passes the same car and the same spies and changes that
  // one prop while the form keeps what was entered.
  const form = (isBusy: boolean) => (
    <PlatformProvider platform={platform}>
      <ServiceProvider services={services}>
        <BackStackProvider>
          <AddCarForm car={car} busy={isBusy} onBack={onBack} onSave={onSave} onEdited={onEdited} />
        </BackStackProvider>
      </ServiceProvider>
    </PlatformProvider>
  );
  const view = render(strict ? <StrictMode>{form(busy)}</StrictMode> : form(busy));
  return {
    services,
    platform,
    onSave,
    onBack,
    onEdited,
    user,
    detections,
    // Renders without the StrictMode wrapper. Use it on forms that were not rendered strict: a
    // different root element would mount a new form and lose its state.
    rerender: (isBusy: boolean) => view.rerender(form(isBusy)),
    unmount: view.unmount,
  };
}

type Form = ReturnType<typeof renderForm>;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A pattern matches part of the name, so a day is still found when its button carries more text
 * than the label.
 */
const day = (label: string) => button(new RegExp(label));
/**
 * Matches the label both at rest and while saving. The button of an edited car reads differently,
 * so those tests look it up by its own name.
 */
const saveButton = () => button(/حفظ العربية|جارٍ الحفظ…/);

/** Shows the map and lets the lazy factory answer. */
async function showMap(form: Form) {
  await form.user.click(button('اختر من الخريطة'));
  // The map arrives through a promise. This empty act lets it settle, otherwise the view read on
  // the next line could still be missing.
  await act(async () => undefined);
  const view = form.platform.maps.current;
  if (!view) throw new Error('no map');
  return view;
}

/**
 * Taps the same point each time; a repeated tap still asks for the zone again. The index must
 * count the detections already asked by this form: after one tap the next is 1, and a form opened
 * on an existing car has used 0 before any tap.
 */
async function tapAndFind(form: Form, found: Zone | undefined, index = 0) {
  const view = form.platform.maps.current ?? (await showMap(form));
  act(() => view.tap([30.05, 31.23]));
  await form.detections.answer(index, found);
}

/**
 * The spaces around the make and the colour are there for the saving test, which expects them
 * trimmed. An address made of spaces is typed as given; just the empty default skips the field.
 */
async function fillCar(form: Form, address = '') {
  await form.user.type(screen.getByLabelText('الماركة والموديل وسنة الصنع'), ' لانوس 2009 ');
  await form.user.type(screen.getByLabelText('رقم اللوحة'), 'ا ف ن');
  await form.user.type(screen.getByLabelText('اللون'), ' أسود ');
  if (address !== '') await form.user.type(screen.getByLabelText('العنوان'), address);
}

describe('AddCarForm on the map', () => {
  it('detects the zone of a tapped point, rounded, and opens its days', async () => {
    const form = renderForm();
    expect(screen.getByText('حدد موقعك الأول عشان نعرف منطقتك')).toBeInTheDocument();
    const view = await showMap(form);
    expect(screen.getByRole('region', { name: MAP_LABEL })).toBe(view.container);
    expect(view.options).toEqual({ center: DEFAULT_CENTER, zoom: 13 });
    expect(view.markers).toHaveLength(0);
    expect(button('إخفاء الخريطة')).toBeEnabled();

    act(() => view.tap([30.12345678, 31.98765432]));
    // A tapped point is rounded to six decimals before use: 30.12345678 becomes 30.123457. The
    // service and the pin must get the same rounded pair.
    expect(form.services.zones.detectZone).toHaveBeenCalledExactlyOnceWith(30.123457, 31.987654);
    expect(view.markers.map((marker) => marker.point)).toEqual([[30.123457, 31.987654]]);
    expect(nth(view.markers, 0).icon).toMatchObject({ size: [26, 26], anchor: [13, 13] });
    expect(screen.getByText('جارٍ تحديد منطقتك من موقعك…')).toBeInTheDocument();
    // Days stay locked while the detection is open, even though a point is already chosen.
    expect(day('الاثنين')).toBeDisabled();

    await form.detections.answer(0, dokki);
    expect(screen.getByText('الدقي')).toHaveClass('pill-gold');
    expect(screen.getByText('تم تحديد منطقتك تلقائيًا من موقعك على الخريطة')).toBeInTheDocument();
    // The confirmation stands in two places while the map is open. With the map hidden there is
    // one, which is why other tests can use getByText for it.
    expect(screen.getAllByText('تم تحديد موقعك ✓')).toHaveLength(2);
    expect(day('الاثنين')).toBeEnabled();
    expect(day('الأربعاء')).toBeDisabled();
    expect(button(/الجمعة \(إجازة\)/)).toBeDisabled();
    expect(screen.getByText('اختر نوع الغسيل')).toBeInTheDocument();

    // This second detection is left unanswered: the pin moves at once, and it replaces the old one
    // instead of adding a marker.
    act(() => view.tap([30.2, 31.3]));
    expect(view.markers.map((marker) => marker.point)).toEqual([[30.2, 31.3]]);
  });

  it('outlines the service’s zones, fetched once when the map is first shown', async () => {
    const form = renderForm();
    const zones = [dokki, zone('المعادي', ['Monday'])];
    // Set after the first render, which is early enough because the form does not ask for the
    // zones until the map is shown.
    form.services.zones.fetchZones.mockResolvedValue(zones);
    expect(form.services.zones.fetchZones).not.toHaveBeenCalled();
    const first = await showMap(form);
    expect(first.shapes.map((shape) => [shape.kind, shape.points, shape.style])).toEqual(
      zones.map((shown) => ['polygon', shown.polygon, ZONE_OUTLINE]),
    );
    await form.user.click(button('إخفاء الخريطة'));
    // The second map is a new view, so its two outlines have to be drawn again from the zones
    // already fetched.
    const second = await showMap(form);
    expect(second.shapes).toHaveLength(2);
    expect(form.services.zones.fetchZones).toHaveBeenCalledOnce();
  });

  // The outlines come from a call separate from the detection, so losing them must not stop a
  // tapped point from finding its zone.
  it('works without the outlines when the zones cannot be had', async () => {
    const form = renderForm();
    form.services.zones.fetchZones.mockRejectedValue(new ServiceError(500, 'حدث خطأ'));
    const view = await showMap(form);
    expect(view.shapes).toHaveLength(0);
    await tapAndFind(form, dokki);
    expect(screen.getByText('الدقي')).toBeInTheDocument();
  });

  it('applies only the newest answer when an older one arrives last', async () => {
    const form = renderForm();
    const view = await showMap(form);
    act(() => view.tap([30.1, 31.1]));
    act(() => view.tap([30.2, 31.2]));
    // The second tap is answered first. The late answer for the first tap must then be dropped, or
    // the form would show a zone that does not belong to the pin.
    await form.detections.answer(1, zone('المعادي', ['Monday']));
    await form.detections.answer(0, dokki);
    await form.detections.fail(0);
    expect(screen.getByText('المعادي')).toBeInTheDocument();
    expect(screen.queryByText('الدقي')).not.toBeInTheDocument();
    // Saturday tells the two zones apart: the first one offers it, the newest does not.
    expect(day('السبت')).toBeDisabled();
  });

  it('keeps only the chosen days that a new zone offers and limits the choice to three', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    for (const label of ['الأحد', 'الاثنين', 'الثلاثاء']) await form.user.click(day(label));
    // With three days chosen, the zone's other days are locked. A chosen day stays clickable, so
    // giving up Sunday frees a place and opens Saturday again.
    expect(day('السبت')).toBeDisabled();
    expect(day('الخميس')).toBeDisabled();
    expect(screen.getByText(/عدد الغسلات:/)).toHaveTextContent('عدد الغسلات: ٣ مرات أسبوعيًا');
    await form.user.click(day('الأحد'));
    expect(day('السبت')).toBeEnabled();
    expect(screen.getByText(/عدد الغسلات:/)).toHaveTextContent('عدد الغسلات: مرتين أسبوعيًا');
    // Back to three days, so that the change of zone has something to drop.
    await form.user.click(day('الأحد'));

    // Of Sunday, Monday and Tuesday the new zone offers just Monday, so one day remains and the
    // weekly count falls to one. Saturday is offered but must not be chosen for the customer.
    await tapAndFind(form, zone('المعادي', ['Saturday', 'Monday']), 1);
    expect(day('الاثنين')).toHaveAttribute('aria-pressed', 'true');
    expect(day('الأحد')).toHaveAttribute('aria-pressed', 'false');
    expect(day('الثلاثاء')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText(/عدد الغسلات:/)).toHaveTextContent('عدد الغسلات: مرة واحدة أسبوعيًا');
  });

  // Soap and water is the form's starting choice, so a dry-only zone has to change the stored
  // value as well as the display. The saved wash_type proves that; the fixed card alone would not.
  it('switches to the only type of a dry-only zone and shows it as a fixed card', async () => {
    const form = renderForm();
    expect(button(/غسيل بالصابون والماء/)).toBeDisabled();
    expect(screen.getByText('حدد موقعك الأول عشان نعرف المتاح في منطقتك')).toBeInTheDocument();
    await tapAndFind(form, zone('الزمالك', ['Monday'], ['dry']));
    expect(screen.getByText('غسيل جاف (متاح فقط)')).toBeInTheDocument();
    expect(screen.getByText('في منطقتك متاح الغسيل الجاف فقط')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /غسيل بالصابون والماء/ })).not.toBeInTheDocument();

    await fillCar(form);
    await form.user.click(day('الاثنين'));
    await form.user.click(saveButton());
    expect(form.onSave).toHaveBeenCalledWith(expect.objectContaining({ wash_type: 'dry' }));
  });

  it('lets the customer pick a type the zone allows', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    expect(button(/غسيل بالصابون والماء/)).toHaveAttribute('aria-pressed', 'true');
    await form.user.click(button(/غسيل جاف/));
    expect(button(/غسيل جاف/)).toHaveAttribute('aria-pressed', 'true');
    expect(button(/غسيل بالصابون والماء/)).toHaveAttribute('aria-pressed', 'false');
  });

  // An answer of undefined means that no zone covers the point. The car data is filled in
  // beforehand, so missing fields cannot be what keeps the customer from saving.
  it('shows an uncovered point, clears the days and refuses to save', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    await form.user.click(button(/غسيل جاف/));
    await form.user.click(day('الاثنين'));
    await fillCar(form);
    await tapAndFind(form, undefined, 1);
    expect(screen.getByText('منطقتك لسه مش متغطية')).toBeInTheDocument();
    expect(screen.getByText('هنبلغك أول ما نوصل لمنطقتك.')).toBeInTheDocument();
    expect(day('الاثنين')).toHaveAttribute('aria-pressed', 'false');
    expect(saveButton()).toBeDisabled();

    // The wash type outlives the uncovered point although the days do not, so the earlier choice
    // of dry is back with the covered zone.
    await tapAndFind(form, dokki, 2);
    expect(button(/غسيل جاف/)).toHaveAttribute('aria-pressed', 'true');
  });

  // A failure leaves the zone unknown, which differs from an uncovered point: the chosen day is
  // kept but locked, and saving waits. The service's own error text is not shown.
  it('shows a failed detection with a retry that asks again for the same point', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    await form.user.click(day('الاثنين'));
    await fillCar(form);
    act(() => form.platform.maps.current?.tap([30.3, 31.4]));
    await form.detections.fail(1);
    expect(screen.getByText('تعذّر التحقق من منطقتك دلوقتي — تأكد من النت وحاول تاني')).toBeInTheDocument();
    expect(screen.queryByText('حدث خطأ')).not.toBeInTheDocument();
    expect(day('الاثنين')).toHaveAttribute('aria-pressed', 'true');
    expect(day('الاثنين')).toBeDisabled();
    expect(saveButton()).toBeDisabled();

    // The retry is the third detection, so its answer has index 2. It unlocks the kept day, and
    // the form can be saved without entering anything again.
    await form.user.click(button('إعادة التحقق'));
    expect(form.services.zones.detectZone).toHaveBeenLastCalledWith(30.3, 31.4);
    await form.detections.answer(2, dokki);
    expect(day('الاثنين')).toBeEnabled();
    expect(saveButton()).toBeEnabled();
  });
});

describe('AddCarForm position button', () => {
  // Unlike a tapped point, the phone position goes to the service with all its decimals. The
  // button stays locked through two waits, first for the position and then for the zone.
  it('sends the phone position unrounded and stays locating through the detection', async () => {
    const form = renderForm();
    await form.user.click(button('تحديد موقعي GPS'));
    expect(form.platform.position.requests).toEqual([{ timeoutMs: 15000 }]);
    expect(button('جارٍ تحديد موقعك…')).toBeDisabled();

    await act(async () => form.platform.position.resolve({ latitude: 30.04441912345, longitude: 31.23571198765 }));
    expect(form.services.zones.detectZone).toHaveBeenCalledExactlyOnceWith(30.04441912345, 31.23571198765);
    expect(button('جارٍ تحديد موقعك…')).toBeDisabled();

    await form.detections.answer(0, dokki);
    expect(button('تحديد موقعي GPS')).toBeEnabled();
    expect(screen.getByText('تم تحديد موقعك ✓')).toBeInTheDocument();
  });

  // The single detection counted here is the one from the tap. A failed position must neither
  // start another nor clear the zone already found.
  it('says so when no position can be had, leaving the detection as it was', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    await form.user.click(button('تحديد موقعي GPS'));
    await act(async () => form.platform.position.reject());
    expect(screen.getByRole('alert')).toHaveTextContent(POSITION_MESSAGE);
    expect(form.services.zones.detectZone).toHaveBeenCalledOnce();
    expect(screen.getByText('الدقي')).toBeInTheDocument();
    expect(button('تحديد موقعي GPS')).toBeEnabled();
  });

  // The pin follows the phone position, but the view keeps its centre, so the map does not jump
  // under the customer's hand.
  it('moves the pin of a shown map to the phone position without moving the map', async () => {
    const form = renderForm();
    const view = await showMap(form);
    await form.user.click(button('تحديد موقعي GPS'));
    await act(async () => form.platform.position.resolve({ latitude: 30.5, longitude: 31.5 }));
    expect(view.markers.map((marker) => marker.point)).toEqual([[30.5, 31.5]]);
    expect(view.center).toEqual(DEFAULT_CENTER);
  });
});

describe('AddCarForm saving', () => {
  it('sends the car in order, with the days sorted and a blank address as null', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    await fillCar(form, '   ');
    // Clicked Thursday first, yet saved with Saturday first: the days leave in week order, not in
    // click order.
    await form.user.click(day('الخميس'));
    await form.user.click(day('السبت'));
    await form.user.click(saveButton());
    expect(form.onSave).toHaveBeenCalledOnce();
    const [car] = nth(form.onSave.mock.calls, 0);
    // Comparing entries checks the order of the keys too, which toEqual on the object itself would
    // ignore. The frequency of 2 is the number of chosen days, and the address of three spaces
    // becomes null.
    expect(Object.entries(car)).toEqual([
      ['make_model', 'لانوس 2009'],
      ['license_plate', 'ا ف ن'],
      ['color', 'أسود'],
      ['wash_type', 'water'],
      ['weekly_frequency', 2],
      ['preferred_days', ['Saturday', 'Thursday']],
      ['latitude', 30.05],
      ['longitude', 31.23],
      ['location_notes', null],
    ]);
  });

  // The first case lacks a day as well, so it also shows that the message about the car data comes
  // before the one about days. In both cases the button can be pressed and the refusal comes on
  // the click.
  it.each([
    ['missing car data', false, CAR_DATA_MESSAGE],
    ['no day', true, NO_DAY_MESSAGE],
  ])('refuses %s with a form error and sends nothing', async (_, withCar, message) => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    if (withCar) await fillCar(form);
    await form.user.click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(form.onSave).not.toHaveBeenCalled();
  });

  it('disables save while the controller is busy, and nothing else', async () => {
    const form = renderForm();
    await tapAndFind(form, dokki);
    // Busy is a prop owned by the parent, so the test changes it from outside. The days and the
    // position button must stay usable meanwhile.
    form.rerender(true);
    expect(saveButton()).toHaveTextContent('جارٍ الحفظ…');
    expect(saveButton()).toBeDisabled();
    expect(day('الاثنين')).toBeEnabled();
    expect(button('تحديد موقعي GPS')).toBeEnabled();
  });

  it('goes back at once while nothing is entered, and asks first once something is', async () => {
    const form = renderForm();
    await form.user.click(button('رجوع'));
    expect(form.onBack).toHaveBeenCalledOnce();

    await form.user.type(screen.getByLabelText('رقم اللوحة'), 'ا');
    expect(form.onEdited).toHaveBeenCalled();
    // The phone's back key must lead to the same question as the button on the screen. Cancelling
    // leaves the text and the onBack count as they were; confirming makes the second call.
    act(() => void form.platform.backKey.press());
    expect(screen.getByRole('alertdialog', { name: DISCARD_TEXTS.title })).toBeInTheDocument();
    await form.user.click(button(DISCARD_TEXTS.cancel));
    expect(form.onBack).toHaveBeenCalledOnce();
    expect(screen.getByLabelText('رقم اللوحة')).toHaveValue('ا');
    await form.user.click(button('رجوع'));
    await form.user.click(button(DISCARD_TEXTS.confirm));
    expect(form.onBack).toHaveBeenCalledTimes(2);
  });
});

describe('AddCarForm editing a car', () => {
  // The values differ from the form's defaults so that a field that was not filled from the car
  // shows up. Both days are offered by the first test zone, and the point is slightly off the one
  // the tap helper uses, so a tap counts as a move.
  const corolla = vehicle({
    id: 8,
    make_model: 'تويوتا كورولا 2018',
    license_plate: 'س ع د 456',
    color: 'فضي',
    wash_type: 'dry',
    weekly_frequency: 2,
    preferred_days: ['Sunday', 'Tuesday'],
    latitude: 30.0501,
    longitude: 31.2402,
    location_notes: 'شارع التحرير',
  });

  it('opens filled in from the car, checks its point’s zone, and saves the same way', async () => {
    const form = renderForm({ car: corolla });
    expect(screen.getByRole('heading', { name: 'تعديل بيانات العربية' })).toBeInTheDocument();
    expect(screen.getByLabelText('الماركة والموديل وسنة الصنع')).toHaveValue('تويوتا كورولا 2018');
    expect(screen.getByLabelText('رقم اللوحة')).toHaveValue('س ع د 456');
    expect(screen.getByLabelText('اللون')).toHaveValue('فضي');
    expect(screen.getByLabelText('العنوان')).toHaveValue('شارع التحرير');
    expect(form.services.zones.detectZone).toHaveBeenCalledExactlyOnceWith(30.0501, 31.2402);
    // The car is complete, yet saving waits until the zone of its stored point has been confirmed.
    expect(button('حفظ التعديلات')).toBeDisabled();

    await form.detections.answer(0, dokki);
    expect(day('الأحد')).toHaveAttribute('aria-pressed', 'true');
    expect(day('الثلاثاء')).toHaveAttribute('aria-pressed', 'true');
    expect(button(/غسيل جاف/)).toHaveAttribute('aria-pressed', 'true');
    // Dropping one of two days must save a frequency of 1, counted from the days and not copied
    // from the car's stored 2.
    await form.user.click(day('الثلاثاء'));
    await form.user.click(button('حفظ التعديلات'));
    expect(form.onSave).toHaveBeenCalledExactlyOnceWith({
      make_model: 'تويوتا كورولا 2018',
      license_plate: 'س ع د 456',
      color: 'فضي',
      wash_type: 'dry',
      weekly_frequency: 1,
      preferred_days: ['Sunday'],
      latitude: 30.0501,
      longitude: 31.2402,
      location_notes: 'شارع التحرير',
    });
  });

  it('detects the zone again when the point moves, and asks before back drops the change', async () => {
    const form = renderForm({ car: corolla });
    await form.detections.answer(0, dokki);
    // The detection made on opening is not an edit, so back leaves without a question. The spy
    // does not remove the form, which is why the test can go on with it.
    act(() => void form.platform.backKey.press());
    expect(form.onBack).toHaveBeenCalledOnce();

    // Index 1, because opening the car has already used 0. The new zone lacks Tuesday, so that day
    // is dropped, and the moved point now makes back ask first.
    await tapAndFind(form, zone('المعادي', ['Sunday']), 1);
    expect(form.services.zones.detectZone).toHaveBeenLastCalledWith(30.05, 31.23);
    expect(day('الثلاثاء')).toHaveAttribute('aria-pressed', 'false');
    act(() => void form.platform.backKey.press());
    expect(screen.getByRole('alertdialog', { name: DISCARD_TEXTS.title })).toBeInTheDocument();
  });
});

describe('AddCarForm map lifecycle and timers', () => {
  // Runs even when a test fails halfway, so the fake clock cannot hold up the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('destroys the map when hidden and recentres a new one on the point at zoom 13', async () => {
    const form = renderForm();
    const first = await showMap(form);
    // Moves the first map away and to zoom 16, so the test can tell that the second one starts
    // from the chosen point at zoom 13 and not from the last view.
    first.moveTo([29, 30], 16);
    act(() => first.tap([30.7, 31.7]));
    await form.detections.answer(0, dokki);
    await form.user.click(button('إخفاء الخريطة'));
    expect(first.destroyed).toBe(true);
    expect(screen.queryByRole('region', { name: MAP_LABEL })).not.toBeInTheDocument();
    expect(screen.getByText('تم تحديد موقعك ✓')).toBeInTheDocument();

    const second = await showMap(form);
    expect(second).not.toBe(first);
    expect(second.options).toEqual({ center: [30.7, 31.7], zoom: 13 });
    expect(second.markers.map((marker) => marker.point)).toEqual([[30.7, 31.7]]);
  });

  // StrictMode runs effects twice in development, so a second map can be created. The count looks
  // at views not yet destroyed, since an extra one is fine as long as it was given up.
  it('keeps one live map under StrictMode and destroys a map that arrives after the form went away', async () => {
    const form = renderForm({ strict: true });
    await showMap(form);
    expect(form.platform.maps.views.filter((view) => !view.destroyed)).toHaveLength(1);
    form.unmount();
    expect(form.platform.maps.views.every((view) => view.destroyed)).toBe(true);

    // The second form gets its map held back until after the unmount. Without a check on arrival,
    // that view would stay alive with no form left to destroy it.
    const late = renderForm();
    let load: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    // The real method is taken before the spy replaces it; calling it through the object
    // afterwards would run the replacement again without end.
    const create = late.platform.maps.create.bind(late.platform.maps);
    vi.spyOn(late.platform.maps, 'create').mockImplementation(async (container, options) => {
      await loaded;
      return create(container, options);
    });
    await late.user.click(button('اختر من الخريطة'));
    late.unmount();
    await act(async () => load());
    // The list has exactly one entry, so it proves both that the late map was created and that it
    // was destroyed.
    expect(late.platform.maps.views.map((view) => view.destroyed)).toEqual([true]);
  });

  it('measures the map 60 ms after creation and scrolls to the zone 80 ms after each result', async () => {
    // Only these two are faked. Promises keep running, so the awaited act calls can still deliver
    // the map and the zone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scrollIntoView = vi.fn();
    Element.prototype.scrollIntoView = scrollIntoView;
    try {
      const form = renderForm();
      // user-event's wrapper waits on a timer that the fake clock would hold.
      fireEvent.click(button('اختر من الخريطة'));
      await act(async () => undefined);
      const view = nth(form.platform.maps.views, 0);
      // Stepping to 59 ms and then one more pins the delay exactly: a shorter one fails the first
      // expectation, a longer one the second.
      act(() => vi.advanceTimersByTime(59));
      expect(view.invalidateSizeCalls).toBe(0);
      act(() => vi.advanceTimersByTime(1));
      expect(view.invalidateSizeCalls).toBe(1);

      act(() => view.tap([30.1, 31.1]));
      // Far more than 80 ms pass without an answer, which shows that the delay starts at the
      // result and not at the tap. The answer is an uncovered point, so that outcome scrolls too.
      act(() => vi.advanceTimersByTime(200));
      expect(scrollIntoView).not.toHaveBeenCalled();
      await form.detections.answer(0, undefined);
      act(() => vi.advanceTimersByTime(79));
      expect(scrollIntoView).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(scrollIntoView).toHaveBeenCalledExactlyOnceWith({ behavior: 'smooth', block: 'center' });
      // contexts records the this value of a call, here the element that was scrolled, so the test
      // can check that it is the zone section.
      const section = scrollIntoView.mock.contexts[0] as HTMLElement;
      expect(within(section).getByText('منطقتك الحالية')).toBeInTheDocument();
    } finally {
      // Set on the shared prototype above, so it is removed even when an expectation throws;
      // otherwise later tests would meet the spy.
      Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
    }
  });
});
