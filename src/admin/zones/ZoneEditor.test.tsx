/*
 * Drives ZoneEditor through its rendered Arabic interface, with fake zone services and a fake
 * platform in place of the network, the map and the back key. Two tests set themselves up by hand;
 * the others call renderEditor, which settles the first load before they click, type or press
 * back. Results are read from the screen through small query helpers, or from the calls the
 * service mocks recorded. Where an in-between state matters, a deferred promise holds the
 * service's answer back until the test resolves it inside act. A successful save or delete fetches
 * the zones again, so a test that expects a changed list must replace the fetch answer beforehand.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderInShell } from '../../app/shell.test-support';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { fakePlatform } from '../../platform/platform.fake';
import { ServiceError, ServiceProvider } from '../../service/index';
import { fakeServices, type FakeServices } from '../../service/services.fake';
import type { GeoPoint, Zone } from '../../shared/wire/zones';
import { DISCARD_TEXTS } from '../../ui/backStack';
import { ZoneEditor } from './ZoneEditor';
import { overlapWarning, SELF_INTERSECTION_WARNING, TEXTS } from './zoneEditor.state';

/**
 * The given point is the first corner; the shape spans 0.02 degrees both ways and does not repeat
 * its first corner at the end.
 */
const triangle = (lat: number, lng: number): GeoPoint[] => [
  [lat, lng],
  [lat + 0.01, lng + 0.01],
  [lat - 0.01, lng + 0.02],
];

/** Zones of different ids lie apart unless a test gives them a polygon. */
function zone(id: number, parts: Partial<Zone> = {}): Zone {
  // Ids are 0.1 degrees of latitude apart and a triangle is 0.02 tall: zone 1 covers 30.09 to
  // 30.11, zone 2 covers 30.19 to 30.21. The parts are spread last so that they override these
  // defaults.
  return {
    id,
    name: `منطقة ${id}`,
    polygon: triangle(30 + id * 0.1, 31),
    wash_days: ['Saturday'],
    allowed_wash_types: ['dry'],
    ...parts,
  };
}

/**
 * Passing an Error instead of a list makes the first load fail. The answer has to be set before
 * rendering, because the editor fetches in an effect as soon as it mounts.
 */
async function renderEditor(zones: Zone[] | Error = [zone(1), zone(2)]) {
  const services = fakeServices();
  if (zones instanceof Error) services.zones.fetchZones.mockRejectedValue(zones);
  else services.zones.fetchZones.mockResolvedValue(zones);
  const onCountChange = vi.fn();
  const { platform } = renderInShell(<ZoneEditor onCountChange={onCountChange} />, { zones: services.zones });
  // The empty async act lets the fetch promise settle and its state be rendered, so callers start
  // with the load finished, well or badly.
  await act(async () => undefined);
  const back = () => act(() => void platform.backKey.press());
  // The zone mocks are spread into the result, so a test can give a later call another answer
  // through rendered.fetchZones and its neighbours.
  return { ...services.zones, onCountChange, events: userEvent.setup(), platform, back };
}

type Rendered = Awaited<ReturnType<typeof renderEditor>>;

/**
 * Undefined when there is no alert. queryByRole throws on several matches, so reading the banner
 * also asserts that at most one is shown.
 */
const red = () => screen.queryByRole('alert')?.textContent;
/**
 * A status that carries the loading text is passed over, so that it is not taken for the success
 * banner. Undefined means no other status is shown.
 */
const green = () =>
  screen
    .queryAllByRole('status')
    .map((status) => status.textContent)
    .find((text) => text !== 'جارٍ تحميل المناطق…');
const loadingChip = () => screen.queryByText('جارٍ تحميل المناطق…');
/**
 * Climbs from the zone's heading to its list item, so that within(card(name)) finds that zone's
 * own buttons although each card has the same labels.
 */
const card = (name: string) => screen.getByRole('heading', { name, level: 4 }).closest('li') as HTMLElement;
const cardNames = () => screen.queryAllByRole('heading', { level: 4 }).map((heading) => heading.textContent);
const listHeading = () => screen.getByRole('heading', { name: /^المناطق المعرفة/ }).textContent;
const nameField = () => screen.getByRole('textbox', { name: 'اسم المنطقة' });
const formTitle = () => screen.getByRole('heading', { level: 3, name: /منطقة/ }).textContent;
/**
 * Matches the three labels the button takes in these tests: saving a new zone, saving an edit, and
 * a save under way.
 */
const saveButton = () => screen.getByRole('button', { name: /^(حفظ|جارٍ الحفظ)/ });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the labels in screen order. getAllByRole throws when nothing is pressed, so this helper
 * cannot be used to assert an empty selection.
 */
const pressed = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button', { pressed: true })
    .map((choice) => choice.textContent);
/**
 * Lets promise callbacks that are already queued run, and React apply the updates they cause,
 * before the next assertion.
 */
const flush = () => act(async () => undefined);

async function startEditing(rendered: Rendered, name: string) {
  await rendered.events.click(within(card(name)).getByRole('button', { name: 'تعديل النظام' }));
}

describe('ZoneEditor: loading the zones', () => {
  it('shows the loading chip until the zones arrive, then one card per zone and the count', async () => {
    // Set up by hand, because renderEditor returns once the first load has settled and the loading
    // state would be gone.
    const services = fakeServices();
    const answer = deferred<Zone[]>();
    services.zones.fetchZones.mockReturnValue(answer.promise);
    const onCountChange = vi.fn();
    renderInShell(<ZoneEditor onCountChange={onCountChange} />, { zones: services.zones });

    expect(loadingChip()).toBeInTheDocument();
    // An unanswered load must not pass for an empty list, and no count may be reported for it.
    expect(screen.queryByText(/لسه مفيش مناطق معرفة/)).not.toBeInTheDocument();
    expect(onCountChange).not.toHaveBeenCalled();

    await act(async () => answer.resolve([zone(1), zone(2), zone(3)]));
    expect(loadingChip()).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['منطقة 1', 'منطقة 2', 'منطقة 3']);
    // The heading writes its count in Arabic-Indic digits; the Western digits in the card names
    // come from the test's own zone names.
    expect(listHeading()).toBe('المناطق المعرفة (٣)');
    expect(onCountChange).toHaveBeenCalledExactlyOnceWith(3);
    expect(within(card('منطقة 1')).getByText('جاف فقط')).toBeInTheDocument();
    expect(within(card('منطقة 1')).getByText('أيام الغسيل:').textContent).toBe('أيام الغسيل: السبت');
  });

  it('loads the zones again when the app comes back to the front, keeping the outline being drawn', async () => {
    const rendered = await renderEditor();
    await startEditing(rendered, 'منطقة 1');
    // Replaced after the first load, so the third card can come from the foreground reload alone.
    rendered.fetchZones.mockResolvedValue([zone(1), zone(2), zone(3)]);
    await act(async () => rendered.platform.lifecycle.foreground());
    expect(cardNames()).toEqual(['منطقة 1', 'منطقة 2', 'منطقة 3']);
    expect(formTitle()).toBe('تعديل منطقة «منطقة 1»');
    // An enabled undo button is the evidence that the reload has not emptied the outline's
    // corners.
    expect(button('تراجع عن نقطة')).toBeEnabled();
  });

  it('shows the dashed card when there are no zones', async () => {
    await renderEditor([]);
    expect(screen.getByText('لسه مفيش مناطق معرفة — ارسم أول منطقة على الخريطة')).toBeInTheDocument();
    expect(listHeading()).toBe('المناطق المعرفة (٠)');
  });

  it('keeps the list and reports no count when a reload fails', async () => {
    const rendered = await renderEditor();
    // The update itself succeeds and the reload after it fails. loadZones catches its own failure,
    // so saveZone never reaches its catch and the failure is reported as a load failure, not as a
    // failed save.
    rendered.fetchZones.mockRejectedValue(new TypeError('Failed to fetch'));
    await startEditing(rendered, 'منطقة 1');
    await rendered.events.click(saveButton());
    await flush();

    expect(red()).toBe('تعذّر تحميل المناطق — تأكد من الاتصال وحاول مجدداً');
    // The save itself went through: its green banner stays beside the red one.
    expect(green()).toBe('تم حفظ نظام منطقة «منطقة 1» — بيطبق على العملاء الجدد بس');
    expect(cardNames()).toEqual(['منطقة 1', 'منطقة 2']);
    // The single call is from the first load: the editor reports a count after a successful fetch,
    // so the failed reload adds nothing.
    expect(rendered.onCountChange.mock.calls).toEqual([[2]]);
  });

  it('gives the sixth and the thirteenth card the same colour, the seventh another', async () => {
    // Cards seven apart share a colour and the neighbours 6 and 7 differ, as with a cycle of seven
    // colours.
    await renderEditor(Array.from({ length: 13 }, (_, i) => zone(i + 1)));
    const swatch = (n: number) => (card(`منطقة ${n}`).querySelector('.zone-swatch') as HTMLElement).style.backgroundColor;
    expect(swatch(6)).toBe(swatch(13));
    expect(swatch(6)).not.toBe(swatch(7));
    expect(swatch(1)).toBe(swatch(8));
  });
});

describe('ZoneEditor: the form', () => {
  it('starts as a new zone that cannot be saved before an outline is closed', async () => {
    const rendered = await renderEditor();
    expect(formTitle()).toBe('تعريف منطقة جديدة');
    expect(nameField()).toHaveAttribute('maxLength', '80');
    expect(nameField()).toHaveAttribute('placeholder', 'مثال: كومباوند زد — الشيخ زايد');
    expect(pressed('نوع الغسيل المسموح')).toEqual(['جاف ومياه (نشط)']);
    // Friday cannot be picked as a wash day, even on an untouched form.
    expect(button('الجمعة')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'إلغاء التعديل' })).not.toBeInTheDocument();

    // With a name, a day and the preselected wash types in place, the missing outline is the one
    // thing left that holds the save back.
    await rendered.events.type(nameField(), 'الرحاب');
    await rendered.events.click(button('السبت'));
    expect(saveButton()).toHaveTextContent('حفظ المنطقة');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('ارسم حدود المنطقة على الخريطة واقفل المضلع عشان تقدر تحفظ.')).toBeInTheDocument();
  });

  it('fills the form from the zone being edited and empties it on cancel', async () => {
    const rendered = await renderEditor([zone(1), zone(2, { wash_days: ['Monday', 'Saturday'], allowed_wash_types: ['water'] })]);
    await startEditing(rendered, 'منطقة 2');

    expect(formTitle()).toBe('تعديل منطقة «منطقة 2»');
    expect(nameField()).toHaveValue('منطقة 2');
    expect(pressed('نوع الغسيل المسموح')).toEqual(['مياه فقط (نشط)']);
    // The zone lists Monday before Saturday, but the buttons stand in week order, which starts
    // with Saturday.
    expect(pressed('أيام الغسيل المتاحة بالمنطقة')).toEqual(['السبت', 'الاثنين']);
    expect(saveButton()).toHaveTextContent('حفظ تعديل المنطقة');
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByText(/واقفل المضلع عشان تقدر تحفظ/)).not.toBeInTheDocument();

    await rendered.events.click(button('إلغاء التعديل'));
    expect(formTitle()).toBe('تعريف منطقة جديدة');
    expect(nameField()).toHaveValue('');
    expect(pressed('نوع الغسيل المسموح')).toEqual(['جاف ومياه (نشط)']);
    // Cancelling drops the outline along with the fields, so the drawing-method controls disappear
    // too.
    expect(screen.queryByRole('group', { name: 'طريقة رسم حدود المنطقة' })).not.toBeInTheDocument();
  });

  // Spaces rather than an empty field, so that the name has to be judged by its trimmed text.
  const blankName = async (r: Rendered) => {
    await r.events.clear(nameField());
    await r.events.type(nameField(), '   ');
  };
  // Each change starts from a zone that can be saved and breaks a single condition. Zone 1 has
  // Saturday as its sole day, so one click leaves none, and undoing one of three corners leaves
  // two.
  it.each([
    ['as loaded', true, async () => undefined],
    ['with a blank name', false, blankName],
    ['without days', false, (r: Rendered) => r.events.click(button('السبت'))],
    ['with the outline reopened at 2 corners', false, (r: Rendered) => r.events.click(button('تراجع عن نقطة'))],
  ])('an edited triangle %s can be saved: %s', async (_case, allowed, change) => {
    const rendered = await renderEditor();
    await startEditing(rendered, 'منطقة 1');
    await change(rendered);
    expect(saveButton().hasAttribute('disabled')).toBe(!allowed);
  });

  it('refuses an outline that overlaps a zone, naming the first one in list order', async () => {
    // Zones 2 and 3 share the outline at 30.2, 31. This one lies 0.005 degrees further east, less
    // than their width of 0.02, so it overlaps both and the list order decides which is named.
    const edited = zone(4, { polygon: triangle(30.2, 31.005) });
    // Zone 3 lies where zone 2 does, and comes first.
    const rendered = await renderEditor([zone(1), zone(3, { polygon: triangle(30.2, 31) }), zone(2), edited]);
    await startEditing(rendered, 'منطقة 4');

    expect(screen.getByText(overlapWarning('منطقة 3'))).toBeInTheDocument();
    expect(screen.queryByText(overlapWarning('منطقة 2'))).not.toBeInTheDocument();
    // The overlap warning is shown without the alert role, so it does not appear as the red
    // failure banner.
    expect(red()).toBeUndefined();
    expect(saveButton()).toBeDisabled();
  });

  it('refuses an outline that crosses itself, its red warning standing in for the gold notice', async () => {
    // Taken in this order, the first and third edges are the two diagonals of a square and cross
    // at 30.005, 31.005.
    const bowTie: GeoPoint[] = [
      [30, 31],
      [30.01, 31.01],
      [30, 31.01],
      [30.01, 31],
    ];
    // The bow tie ends at latitude 30.01 and zone 1 starts at 30.09, so no overlap warning can mix
    // in with the crossing.
    const rendered = await renderEditor([zone(1), zone(9, { polygon: bowTie })]);
    await startEditing(rendered, 'منطقة 9');
    await rendered.events.click(button('رسم حر بالإصبع'));

    expect(screen.getByText(SELF_INTERSECTION_WARNING)).toBeInTheDocument();
    expect(screen.queryByText(/الرسم الحالي محفوظ بترتيبه/)).not.toBeInTheDocument();
    expect(red()).toBeUndefined();
    expect(saveButton()).toBeDisabled();

    // The counter-check: the same button on a sound outline does bring up the gold notice, so its
    // absence above is due to the crossing.
    await startEditing(rendered, 'منطقة 1');
    await rendered.events.click(button('رسم حر بالإصبع'));
    expect(screen.getByText(/الرسم الحالي محفوظ بترتيبه/)).toBeInTheDocument();
    expect(screen.queryByText(SELF_INTERSECTION_WARNING)).not.toBeInTheDocument();
  });
});

describe('ZoneEditor: saving', () => {
  it('sends an unchanged edit with the same polygon and reloads', async () => {
    const edited = zone(2, { wash_days: ['Sunday', 'Tuesday'], allowed_wash_types: ['dry', 'water'] });
    const rendered = await renderEditor([zone(1), edited]);
    await startEditing(rendered, 'منطقة 2');
    // The edited zone is itself in the loaded list with exactly this outline, and must not be
    // reported as overlapping itself.
    expect(screen.queryByText(/متداخلة مع/)).not.toBeInTheDocument();
    await rendered.events.click(saveButton());
    await flush();

    expect(rendered.updateZone).toHaveBeenCalledExactlyOnceWith(2, {
      name: 'منطقة 2',
      polygon: edited.polygon,
      wash_days: ['Sunday', 'Tuesday'],
      allowed_wash_types: ['dry', 'water'],
    });
    expect(green()).toBe('تم حفظ نظام منطقة «منطقة 2» — بيطبق على العملاء الجدد بس');
    // One fetch on mount and one after the save, which also turns the form back into that of a new
    // zone.
    expect(rendered.fetchZones).toHaveBeenCalledTimes(2);
    expect(formTitle()).toBe('تعريف منطقة جديدة');
  });

  it('sends the trimmed name, the days Saturday first and the chosen wash types', async () => {
    const rendered = await renderEditor([zone(1, { wash_days: ['Monday'] })]);
    await startEditing(rendered, 'منطقة 1');
    await rendered.events.clear(nameField());
    await rendered.events.type(nameField(), '  الرحاب  ');
    // The first click takes away the loaded Monday. Thursday is then added before Saturday, so the
    // order expected below cannot come from the order of the clicks.
    await rendered.events.click(button('الاثنين'));
    await rendered.events.click(button('الخميس'));
    await rendered.events.click(button('السبت'));
    await rendered.events.click(button('جاف ومياه'));
    expect(pressed('أيام الغسيل المتاحة بالمنطقة')).toEqual(['السبت', 'الخميس']);
    await rendered.events.click(saveButton());
    await flush();

    // Index 1 is the draft, the second argument of updateZone; index 0 would be the zone's id.
    expect(rendered.updateZone.mock.calls[0]?.[1]).toEqual({
      name: 'الرحاب',
      polygon: zone(1).polygon,
      wash_days: ['Saturday', 'Thursday'],
      allowed_wash_types: ['dry', 'water'],
    });
    expect(green()).toBe('تم حفظ نظام منطقة «الرحاب» — بيطبق على العملاء الجدد بس');
  });

  it('disables the save button while saving', async () => {
    const rendered = await renderEditor();
    // While this promise is pending the editor stays between saveStarted and saveEnded, which is
    // the state under test.
    const answer = deferred<Zone>();
    rendered.updateZone.mockReturnValue(answer.promise);
    await startEditing(rendered, 'منطقة 1');
    await rendered.events.click(saveButton());

    expect(saveButton()).toHaveTextContent('جارٍ الحفظ…');
    expect(saveButton()).toBeDisabled();
    await act(async () => answer.resolve(zone(1)));
    // The label is that of a new zone rather than of an edit, because the successful save has
    // emptied the form.
    expect(saveButton()).toHaveTextContent('حفظ المنطقة');
  });

  // failureText shows an Error's own message and falls back to a fixed sentence when that message
  // is empty; there is one row for each path.
  it.each([
    [new ServiceError(422, 'اسم المنطقة طويل'), 'اسم المنطقة طويل'],
    [new Error(''), 'تعذّر حفظ المنطقة'],
  ])('keeps the form and the outline when the save fails (%s)', async (failure, message) => {
    const rendered = await renderEditor();
    rendered.updateZone.mockRejectedValue(failure);
    await startEditing(rendered, 'منطقة 1');
    await rendered.events.click(saveButton());
    await flush();

    expect(red()).toBe(message);
    expect(green()).toBeUndefined();
    expect(formTitle()).toBe('تعديل منطقة «منطقة 1»');
    expect(nameField()).toHaveValue('منطقة 1');
    expect(saveButton()).toBeEnabled();
    expect(button('تراجع عن نقطة')).toBeEnabled();
    // The rejected update skips the reload, so the fetch on mount remains the single one.
    expect(rendered.fetchZones).toHaveBeenCalledTimes(1);
  });
});

describe('ZoneEditor: the new zone drawn on the map', () => {
  it('creates it with the trimmed name', async () => {
    const services: FakeServices = fakeServices();
    services.zones.fetchZones.mockResolvedValue([]);
    const platform = fakePlatform();
    // Only the two providers are put around the editor, and onCountChange is left out, as the prop
    // is optional. The platform is kept in a variable so that the test can tap its map.
    render(
      <PlatformProvider platform={platform}>
        <ServiceProvider services={services}>
          <ZoneEditor />
        </ServiceProvider>
      </PlatformProvider>,
    );
    await flush();
    const events = userEvent.setup();
    await events.click(button('رسم منطقة'));
    await events.click(button('لمس الأركان'));
    const corners: GeoPoint[] = [
      [27.18, 31.18],
      [27.19, 31.19],
      [27.17, 31.2],
    ];
    const map = platform.maps.current;
    // Each tap gets its own act, so React has rendered one corner before the next arrives. Without
    // a map the optional call would do nothing, and the test would fail further down.
    for (const corner of corners) act(() => map?.tap(corner));
    await events.click(button('إغلاق المضلع'));
    await events.type(nameField(), ' الرحاب ');
    await events.click(button('الخميس'));
    await events.click(saveButton());
    await flush();

    // Closing the outline adds no copy of the first corner: the three taps are sent as they were
    // made. The wash types are the form's preselected ones.
    expect(services.zones.createZone).toHaveBeenCalledExactlyOnceWith({
      name: 'الرحاب',
      polygon: corners,
      wash_days: ['Thursday'],
      allowed_wash_types: ['dry', 'water'],
    });
    // A creation is worded differently from an edit, whose banner adds that the change applies to
    // new customers alone.
    expect(green()).toBe('تم حفظ منطقة «الرحاب» بنجاح');
  });
});

describe('ZoneEditor: deleting', () => {
  const question = () => screen.queryByRole('alertdialog');
  // Opens the question and no more; deleteZone is called once the dialog's confirmation is
  // clicked.
  async function askToDelete(rendered: Rendered, name: string) {
    await rendered.events.click(within(card(name)).getByRole('button', { name: 'حذف' }));
  }

  it('asks in a dialog, which "رجوع" and back close', async () => {
    const rendered = await renderEditor();
    await askToDelete(rendered, 'منطقة 1');
    expect(question()).toHaveAccessibleName('متأكد من حذف «منطقة 1»؟');
    expect(question()).toHaveTextContent('عربياتها هتحتفظ بأيامها ونوع غسيلها.');

    await rendered.events.click(within(question() as HTMLElement).getByRole('button', { name: 'رجوع' }));
    expect(question()).not.toBeInTheDocument();
    // Asked again, for another zone, so that the back key is tried on an open dialog of its own.
    await askToDelete(rendered, 'منطقة 2');
    rendered.back();
    expect(question()).not.toBeInTheDocument();
    expect(rendered.deleteZone).not.toHaveBeenCalled();
  });

  it.each([
    ['the edited zone empties the form', 'منطقة 1', 'تعريف منطقة جديدة', ''],
    ['another zone leaves the form', 'منطقة 2', 'تعديل منطقة «منطقة 1»', 'منطقة 1'],
  ])('deleting %s', async (_case, deleted, title, name) => {
    const rendered = await renderEditor();
    await startEditing(rendered, 'منطقة 1');
    // The mock does not drop the deleted zone by itself, so the answer for the reload has to be
    // swapped before confirming.
    rendered.fetchZones.mockResolvedValue([deleted === 'منطقة 1' ? zone(2) : zone(1)]);
    await askToDelete(rendered, deleted);
    await rendered.events.click(button('تأكيد الحذف'));
    await flush();

    expect(rendered.deleteZone).toHaveBeenCalledExactlyOnceWith(deleted === 'منطقة 1' ? 1 : 2);
    expect(green()).toBe(`تم حذف منطقة «${deleted}» — عربياتها محتفظة بأيامها ونوع غسيلها`);
    expect(question()).not.toBeInTheDocument();
    expect(formTitle()).toBe(title);
    expect(nameField()).toHaveValue(name);
    expect(cardNames()).not.toContain(deleted);
    // Two zones counted on mount, then one after the delete: the new count comes from the reloaded
    // list.
    expect(rendered.onCountChange.mock.calls).toEqual([[2], [1]]);
  });

  it.each([
    [new ServiceError(404, 'المنطقة غير موجودة'), 'المنطقة غير موجودة'],
    [new TypeError(''), 'تعذّر حذف المنطقة'],
  ])('closes the question so that the red banner shows when the delete fails (%s)', async (failure, message) => {
    const rendered = await renderEditor();
    rendered.deleteZone.mockRejectedValue(failure);
    await askToDelete(rendered, 'منطقة 2');
    await rendered.events.click(button('تأكيد الحذف'));
    await flush();

    expect(question()).not.toBeInTheDocument();
    expect(red()).toBe(message);
    expect(cardNames()).toEqual(['منطقة 1', 'منطقة 2']);
    // A failed delete does not fetch again, and asking anew clears the old banner, so it cannot be
    // read as the answer to the new question.
    expect(rendered.fetchZones).toHaveBeenCalledTimes(1);
    await askToDelete(rendered, 'منطقة 2');
    expect(red()).toBeUndefined();
  });

  it('shows it is deleting and ignores a second tap, "رجوع" and back meanwhile', async () => {
    const rendered = await renderEditor();
    const deleted = deferred<undefined>();
    rendered.deleteZone.mockReturnValue(deleted.promise);
    await askToDelete(rendered, 'منطقة 2');
    // Kept as an element, because its label changes once the delete starts and a query by the old
    // name would then find nothing.
    const confirm = button('تأكيد الحذف');
    await rendered.events.click(confirm);
    expect(confirm).toHaveTextContent('جارٍ الحذف…');
    expect(confirm).toBeDisabled();
    expect(button('رجوع')).toBeDisabled();
    // A native click() on a disabled button fires no event, so this relies on the disabled state.
    // The editor's deleting ref covers a tap that comes before that state is rendered.
    act(() => confirm.click());
    rendered.back();
    expect(question()).toBeInTheDocument();
    await act(async () => deleted.resolve(undefined));

    // Counted after the answer has arrived, so that a second request sent in the meantime would
    // show up here.
    expect(rendered.deleteZone).toHaveBeenCalledTimes(1);
    expect(question()).not.toBeInTheDocument();
    expect(red()).toBeUndefined();
  });
});

describe('ZoneEditor: a first load that fails', () => {
  it('offers the retry in place of the empty list, refuses to call an outline valid, and loads on retry', async () => {
    const rendered = await renderEditor(new TypeError('Failed to fetch'));
    expect(red()).toContain(TEXTS.loadFailed);
    expect(screen.queryByText(/لسه مفيش مناطق معرفة/)).not.toBeInTheDocument();
    expect(rendered.onCountChange).not.toHaveBeenCalled();

    await rendered.events.click(button('رسم منطقة'));
    await rendered.events.click(button('لمس الأركان'));
    for (const corner of triangle(27.18, 31.18)) act(() => rendered.platform.maps.current?.tap(corner));
    await rendered.events.click(button('إغلاق المضلع'));
    await rendered.events.type(nameField(), 'الرحاب');
    await rendered.events.click(button('الخميس'));
    // Name, day and a closed outline are all present, so the unknown zones alone block the save:
    // without their outlines an overlap cannot be ruled out.
    expect(screen.getByText(TEXTS.zonesUnknownWarning)).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    const answer = deferred<Zone[]>();
    rendered.fetchZones.mockReturnValue(answer.promise);
    await rendered.events.click(button('حاول تاني'));
    // The retry is disabled while its load is pending, so a further tap cannot start another one.
    expect(button('حاول تاني')).toBeDisabled();
    // Zone 1 lies near latitude 30.1 and the drawn outline near 27.18. Once the list is known the
    // same outline passes the check, and saving opens up without any further input.
    await act(async () => answer.resolve([zone(1)]));
    expect(screen.queryByRole('button', { name: 'حاول تاني' })).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['منطقة 1']);
    expect(rendered.onCountChange).toHaveBeenCalledExactlyOnceWith(1);
    expect(screen.queryByText(TEXTS.zonesUnknownWarning)).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });
});

describe('ZoneEditor: back', () => {
  const drawingShown = () => screen.queryByRole('group', { name: 'طريقة رسم حدود المنطقة' });
  const discardQuestion = () => screen.queryByRole('alertdialog', { name: DISCARD_TEXTS.title });

  it('stops the drawing first, then asks before dropping a new outline', async () => {
    const rendered = await renderEditor();
    await rendered.events.click(button('رسم منطقة'));
    await rendered.events.click(button('لمس الأركان'));
    act(() => rendered.platform.maps.current?.tap([27.18, 31.18]));
    // The first back leaves drawing mode but keeps the tapped corner, which is why the drawing
    // controls are still there.
    rendered.back();
    expect(screen.queryByRole('button', { name: 'إيقاف الرسم' })).not.toBeInTheDocument();
    expect(drawingShown()).toBeInTheDocument();

    // Drawing is already stopped, so this back would drop the outline. A single corner is enough
    // for the question to appear.
    rendered.back();
    expect(discardQuestion()).toBeInTheDocument();
    await rendered.events.click(button(DISCARD_TEXTS.cancel));
    expect(drawingShown()).toBeInTheDocument();
    // Declining changed nothing, so back asks again, and this time the confirmation drops the
    // outline.
    rendered.back();
    await rendered.events.click(button(DISCARD_TEXTS.confirm));
    expect(drawingShown()).not.toBeInTheDocument();
    expect(button('رسم منطقة')).toBeInTheDocument();
  });

  it('leaves an unchanged edit at once, and asks once something was changed', async () => {
    const rendered = await renderEditor();
    await startEditing(rendered, 'منطقة 1');
    // Nothing differs from the loaded zone, so the back step is not dirty and ends the edit
    // without a question.
    rendered.back();
    expect(discardQuestion()).not.toBeInTheDocument();
    expect(formTitle()).toBe('تعريف منطقة جديدة');

    await startEditing(rendered, 'منطقة 1');
    // Typing appends to the loaded name, which makes the form differ from the saved zone and the
    // back step dirty.
    await rendered.events.type(nameField(), ' الجديدة');
    rendered.back();
    expect(discardQuestion()).toBeInTheDocument();
    await rendered.events.click(button(DISCARD_TEXTS.confirm));
    expect(formTitle()).toBe('تعريف منطقة جديدة');
    expect(nameField()).toHaveValue('');
  });
});
