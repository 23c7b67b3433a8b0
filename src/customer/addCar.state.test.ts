/*
 * Exercises the add-car form's state as plain functions, without rendering anything. Most cases
 * build a state with found or detecting, pass it through the reducer or a helper and compare the
 * result. They follow the form's path: a point starts a detection under a ticket, the matching
 * answer fixes which days and wash types may be chosen, and a save attempt yields either the car
 * to send or a message. The last group covers opening the form on an existing car and telling
 * whether it was changed.
 */
import type { Zone } from '../shared/wire/zones';
import { VEHICLE_TEXT_TOO_LONG_MESSAGES } from '../shared/texts';
import { vehicle } from './customer.test-support';
import {
  addCarReducer,
  addCarStateFor,
  attemptSave,
  formChanged,
  CAR_DATA_MESSAGE,
  dayDisabled,
  initialAddCarState,
  listedWashTypes,
  NO_DAY_MESSAGE,
  POSITION_MESSAGE,
  roundCoordinate,
  singleWashType,
  type AddCarAction,
  type AddCarState,
} from './addCar.state';

/**
 * Only the days and the wash types matter to these functions; the id, name and polygon merely
 * complete the type. The default lists dry before water, the reverse of the order in which the
 * form shows them.
 */
const zone = (wash_days: Zone['wash_days'], allowed_wash_types: Zone['allowed_wash_types'] = ['dry', 'water']): Zone => ({
  id: 4,
  name: 'الدقي',
  polygon: [
    [30, 31],
    [30.1, 31],
    [30.1, 31.1],
  ],
  wash_days,
  allowed_wash_types,
});

const point = { latitude: 30.0444, longitude: 31.2357 };
/**
 * Offers six days and leaves Friday out.
 */
const everyDay = zone(['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday']);

/** A form that detected `found` for ticket 1. */
const found = (overrides: Partial<AddCarState> = {}): AddCarState => ({
  ...initialAddCarState,
  point,
  zone: everyDay,
  detection: 'found',
  detectionTicket: 1,
  resultCount: 1,
  ...overrides,
});

/**
 * The overrides go in first and the three fields below win over them, so a caller cannot change
 * the zone, the detection or the ticket here. The newest ticket is 2 and one result has been
 * counted, so an answer with ticket 2 applies and raises the count to 2, while ticket 1 is stale.
 */
const detecting = (overrides: Partial<AddCarState> = {}): AddCarState => ({
  ...found(overrides),
  zone: undefined,
  detection: 'detecting',
  detectionTicket: 2,
});

describe('addCarReducer', () => {
  // The last column holds just the fields that should change. In the row on offered days, Tuesday,
  // Sunday and Monday are chosen, the new zone offers Saturday and Monday, and Monday alone
  // remains.
  it.each<[string, AddCarState, AddCarAction, Partial<AddCarState>]>([
    [
      'a new point drops the zone and the form error but keeps the days',
      found({ days: ['Monday'], formError: NO_DAY_MESSAGE }),
      { type: 'detectionStarted', ticket: 2, point: { latitude: 1, longitude: 2 } },
      { point: { latitude: 1, longitude: 2 }, zone: undefined, detection: 'detecting', formError: '', detectionTicket: 2 },
    ],
    [
      'a found zone keeps only the chosen days it offers, in their order',
      detecting({ days: ['Tuesday', 'Sunday', 'Monday'] }),
      { type: 'zoneDetected', ticket: 2, zone: zone(['Saturday', 'Monday']) },
      { zone: zone(['Saturday', 'Monday']), detection: 'found', days: ['Monday'], resultCount: 2 },
    ],
    [
      'a dry-only zone switches the wash type to dry',
      detecting({ washType: 'water' }),
      { type: 'zoneDetected', ticket: 2, zone: zone(['Monday'], ['dry']) },
      { zone: zone(['Monday'], ['dry']), detection: 'found', washType: 'dry', resultCount: 2 },
    ],
    [
      'an allowed wash type stays',
      detecting({ washType: 'dry' }),
      { type: 'zoneDetected', ticket: 2, zone: everyDay },
      { zone: everyDay, detection: 'found', resultCount: 2 },
    ],
    [
      'a zone without wash types leaves the type as it was',
      detecting({ washType: 'water' }),
      { type: 'zoneDetected', ticket: 2, zone: zone(['Monday'], []) },
      { zone: zone(['Monday'], []), detection: 'found', resultCount: 2 },
    ],
    [
      'an uncovered point clears the days and keeps the wash type',
      detecting({ days: ['Monday', 'Sunday'], washType: 'dry' }),
      { type: 'zoneDetected', ticket: 2, zone: undefined },
      { detection: 'not-covered', days: [], resultCount: 2 },
    ],
    [
      'a failure keeps the days and the wash type',
      detecting({ days: ['Monday'], washType: 'dry' }),
      { type: 'detectionFailed', ticket: 2 },
      { detection: 'error', resultCount: 2 },
    ],
    ['an older answer is dropped', detecting(), { type: 'zoneDetected', ticket: 1, zone: everyDay }, {}],
    ['an older failure is dropped', detecting(), { type: 'detectionFailed', ticket: 1 }, {}],
    ['locating clears the form error', found({ formError: CAR_DATA_MESSAGE }), { type: 'locatingStarted' }, { locating: true, formError: '' }],
    [
      'no position leaves point, zone and detection as they were',
      found({ locating: true }),
      { type: 'positionUnavailable' },
      { formError: POSITION_MESSAGE, formErrorTurn: 1 },
    ],
    ['the map toggles', initialAddCarState, { type: 'mapToggled' }, { mapShown: true }],
    ['the zones arrive for the map', initialAddCarState, { type: 'mapZonesLoaded', zones: [everyDay] }, { mapZones: [everyDay] }],
  ])('%s', (_, state, action, expected) => {
    // Laying the expected changes over the input state also proves that the other fields were left
    // alone. An empty object therefore means that the action was ignored, as for the older
    // tickets.
    expect(addCarReducer(state, action)).toEqual({ ...state, ...expected });
  });

  // Taps are refused through dayDisabled, which needs a found zone. That is why a day chosen
  // earlier can be neither added to nor removed while detecting or after a failure, although the
  // day itself is kept.
  it.each<[string, AddCarState, AddCarState['days'][number], AddCarState['days']]>([
    ['a tap appends an offered day', found({ days: ['Thursday'] }), 'Saturday', ['Thursday', 'Saturday']],
    ['a tap removes a chosen day', found({ days: ['Thursday', 'Saturday'] }), 'Thursday', ['Saturday']],
    ['a fourth day is ignored', found({ days: ['Monday', 'Sunday', 'Tuesday'] }), 'Saturday', ['Monday', 'Sunday', 'Tuesday']],
    ['a day the zone does not offer is ignored', found({ zone: zone(['Monday']) }), 'Sunday', []],
    ['nothing can be chosen before a zone is found', initialAddCarState, 'Monday', []],
    ['a chosen day cannot be removed while detecting', detecting({ days: ['Monday'] }), 'Monday', ['Monday']],
    ['a chosen day cannot be removed after a failure', { ...detecting({ days: ['Monday'] }), detection: 'error' }, 'Monday', ['Monday']],
  ])('%s', (_, state, day, days) => {
    expect(addCarReducer(state, { type: 'dayToggled', day }).days).toEqual(days);
  });

  it('disables the other offered days while three are chosen', () => {
    const full = found({ days: ['Monday', 'Sunday', 'Tuesday'] });
    // Saturday is offered but three days are already chosen, which is the maximum, so it is shut.
    expect(dayDisabled(full, 'Saturday')).toBe(true);
    // A chosen day must stay enabled at the maximum, or the customer could not swap it for
    // another.
    expect(dayDisabled(full, 'Monday')).toBe(false);
    // Removing Monday leaves two days, below the limit of three, and Saturday opens again.
    expect(dayDisabled(addCarReducer(full, { type: 'dayToggled', day: 'Monday' }), 'Saturday')).toBe(false);
  });

  // The starting type is water, so an ignored tap on dry shows up as water in the last column.
  it.each<[string, AddCarState, AddCarState['washType'], AddCarState['washType']]>([
    ['an allowed type is chosen', found(), 'dry', 'dry'],
    ['a type the zone does not allow is ignored', found({ zone: zone(['Monday'], ['water']) }), 'dry', 'water'],
    ['no type is chosen before a zone is found', initialAddCarState, 'dry', 'water'],
  ])('%s', (_, state, washType, expected) => {
    expect(addCarReducer(state, { type: 'washTypeChosen', washType }).washType).toBe(expected);
  });
});

describe('wash type choices', () => {
  // The list follows the form's fixed order and not the zone's. A single type is reported only for
  // a found zone with exactly one; before a zone and after a failure both types are listed and
  // there is no single one.
  it.each<[string, AddCarState, string[], string | undefined]>([
    ['before a zone: both, water first', initialAddCarState, ['water', 'dry'], undefined],
    ['a zone with both', found(), ['water', 'dry'], undefined],
    ['a dry-only zone', found({ zone: zone(['Monday'], ['dry']) }), ['dry'], 'dry'],
    ['a water-only zone', found({ zone: zone(['Monday'], ['water']) }), ['water'], 'water'],
    ['after a failure: both', { ...found({ zone: undefined }), detection: 'error' }, ['water', 'dry'], undefined],
  ])('%s', (_, state, listed, single) => {
    expect(listedWashTypes(state)).toEqual(listed);
    expect(singleWashType(state)).toBe(single);
  });
});

describe('attemptSave', () => {
  // The spaces around the texts and the days out of week order are deliberate: they let the tests
  // below see trimming and sorting.
  const filled = found({ makeModel: ' لانوس 2009 ', plate: ' ا ف ن ', color: '', days: ['Thursday', 'Saturday'] });

  it('sends the car in order, trimmed, with the days sorted and blank notes as null', () => {
    const attempt = attemptSave({ ...filled, address: '   ' }, false);
    // Comparing JSON strings makes the order of the keys count, which toEqual would ignore. It
    // also tells a null note from a missing one, because JSON leaves out undefined fields. The
    // frequency of 2 is the number of chosen days.
    expect(JSON.stringify(attempt)).toBe(
      JSON.stringify({
        ok: true,
        car: {
          make_model: 'لانوس 2009',
          license_plate: 'ا ف ن',
          color: '',
          wash_type: 'water',
          weekly_frequency: 2,
          preferred_days: ['Saturday', 'Thursday'],
          latitude: 30.0444,
          longitude: 31.2357,
          location_notes: null,
        },
      }),
    );
    expect(attemptSave({ ...filled, address: ' شارع التحرير 12 ' }, false)).toMatchObject({
      car: { location_notes: 'شارع التحرير 12' },
    });
  });

  it('sends the texts as the service keeps them, counted once cleaned', () => {
    // The plate is typed with 32 characters, more than the 21 refused below, but the thirty spaces
    // shrink to one and three characters remain. Lengths must therefore be measured after
    // cleaning. The address keeps its line break, reduced from two characters to one.
    const typed = { ...filled, makeModel: ' لانوس\u200B   2009 ', plate: `ا${' '.repeat(30)}ف`, address: ' عمارة\r\nالدور التاني ' };
    expect(attemptSave(typed, false)).toMatchObject({
      ok: true,
      car: { make_model: 'لانوس 2009', license_plate: 'ا ف', location_notes: 'عمارة\nالدور التاني' },
    });
  });

  // Each row spoils one field of a form that could otherwise be saved, so the message can be
  // traced to that field. When several are wrong, blank car data is reported first, then missing
  // days, then a text that is too long.
  it.each<[string, Partial<AddCarState>, string]>([
    ['a blank make and model', { makeModel: '  ' }, CAR_DATA_MESSAGE],
    ['a blank plate', { plate: ' ' }, CAR_DATA_MESSAGE],
    ['a plate of invisible characters only', { plate: '\u202E\u200B' }, CAR_DATA_MESSAGE],
    ['no day', { days: [] }, NO_DAY_MESSAGE],
    ['a plate too long once cleaned', { plate: 'ا'.repeat(21) }, VEHICLE_TEXT_TOO_LONG_MESSAGES.license_plate],
    ['an address too long once cleaned', { address: 'ش'.repeat(301) }, VEHICLE_TEXT_TOO_LONG_MESSAGES.location_notes],
  ])('refuses %s', (_, overrides, error) => {
    const state = { ...filled, ...overrides };
    expect(attemptSave(state, false)).toEqual({ ok: false, error });
    // The reducer runs the same attempt itself and stores its message, so the two must agree.
    expect(addCarReducer(state, { type: 'saveAttempted', busy: false }).formError).toBe(error);
  });

  // These states give undefined, which is different from a refusal: there is no message to show.
  // The busy row uses a form that is complete, so the flag alone stops it.
  it.each<[string, AddCarState, boolean]>([
    ['busy', filled, true],
    ['detecting', { ...filled, detection: 'detecting', zone: undefined }, false],
    ['not covered', { ...filled, detection: 'not-covered', zone: undefined }, false],
    ['after a failure', { ...filled, detection: 'error', zone: undefined }, false],
  ])('does nothing while %s', (_, state, busy) => {
    expect(attemptSave(state, busy)).toBeUndefined();
    // An earlier message survives, since the reducer returns the state untouched when there is no
    // attempt.
    expect(addCarReducer({ ...state, formError: 'x' }, { type: 'saveAttempted', busy }).formError).toBe('x');
  });

  it('sets the same refusal again on each try, so that it comes back into view', () => {
    const once = addCarReducer({ ...filled, days: [] }, { type: 'saveAttempted', busy: false });
    const twice = addCarReducer(once, { type: 'saveAttempted', busy: false });
    expect(twice.formError).toBe(NO_DAY_MESSAGE);
    // The text is identical after both tries, so the counter, going from 1 to 2, is the one thing
    // that tells them apart.
    expect(twice.formErrorTurn).toBe(once.formErrorTurn + 1);
  });

  it('clears an earlier form error on a valid save', () => {
    // A valid save empties the message without raising the counter, which counts errors being set.
    expect(addCarReducer({ ...filled, formError: NO_DAY_MESSAGE }, { type: 'saveAttempted', busy: false }).formError).toBe('');
  });
});

it.each([
  [30.12345649, 30.123456],
  [30.1234565, 30.123457],
  [31.2, 31.2],
])('rounds %d to %d', (value, rounded) => {
  expect(roundCoordinate(value)).toBe(rounded);
});

describe('editing a car', () => {
  // The cast puts a day into the car that the form does not offer, and the null notes stand for a
  // car saved without an address.
  const car = vehicle({
    id: 8,
    make_model: 'تويوتا كورولا 2018',
    license_plate: 'س ع د 456',
    color: 'فضي',
    wash_type: 'dry',
    preferred_days: ['Sunday', 'Friday' as never, 'Tuesday'],
    latitude: 30.05,
    longitude: 31.24,
    location_notes: null,
  });

  it('opens the form filled in from the car, Friday left out and no zone yet', () => {
    // The point is filled in but the detection is still "none", so the form cannot be saved until
    // a zone has been found for that point.
    expect(addCarStateFor(car)).toEqual({
      ...initialAddCarState,
      makeModel: 'تويوتا كورولا 2018',
      plate: 'س ع د 456',
      color: 'فضي',
      address: '',
      washType: 'dry',
      days: ['Sunday', 'Tuesday'],
      point: { latitude: 30.05, longitude: 31.24 },
    });
    // toBe asks for the very same object: a new car opens on the shared initial state, which must
    // therefore never be changed in place.
    expect(addCarStateFor(undefined)).toBe(initialAddCarState);
  });

  it.each<[string, Partial<AddCarState>, boolean]>([
    ['nothing changed', {}, false],
    ['the same days in another order', { days: ['Tuesday', 'Sunday'] }, false],
    ['a zone found for the same point', { zone: everyDay, detection: 'found', resultCount: 1 }, false],
    ['a text', { color: 'أسود' }, true],
    ['a day', { days: ['Sunday'] }, true],
    ['the wash type', { washType: 'water' }, true],
    ['the point', { point: { latitude: 30.06, longitude: 31.24 } }, true],
  ])('counts as changed or not: %s', (_, change, changed) => {
    // The state at opening is the baseline. Days are compared without regard to order, and the
    // zone, its detection and the result count are left out, so an automatic lookup for the same
    // point does not count as the customer's change.
    const start = addCarStateFor(car);
    expect(formChanged({ ...start, ...change }, start)).toBe(changed);
  });
});
