/*
 * Checks the customer's home screen at three points: which sub-view shows for a state, how actions
 * change that state, and which pill a car gets. The reducer stores the view asked for, while
 * subViewOf decides at read time whether the loaded summary can support it. Most cases therefore
 * pair a view with a summary that has, or lacks, the data it needs.
 */
import type { HomeSummary, NextWash, PendingConfirmation, Vehicle } from '../shared/wire/customer';
import {
  carStatus,
  customerHomeReducer,
  initialCustomerHomeState,
  subViewOf,
  type CustomerHomeState,
  type HomeView,
} from './customerHome.state';

const NEXT: NextWash = {
  task_id: 50,
  vehicle_id: 3,
  make_model: 'كيا سيراتو',
  date: '2025-01-02',
  weekday: 'Thursday',
  wash_type: 'dry',
  preferred_days: ['Thursday'],
  moved_from: null,
};
const PENDING: PendingConfirmation = {
  task_id: 41,
  vehicle_id: 3,
  make_model: 'كيا سيراتو',
  wash_type: 'water',
  weekday: 'Monday',
};

/**
 * An empty but loaded summary, which differs from no summary at all: with this one, subViewOf gets
 * past its loading and failure rules.
 */
function summary(parts: Partial<HomeSummary> = {}): HomeSummary {
  return { vehicles: [], next_wash: null, pending_confirmation: null, ...parts };
}

/**
 * Without a second argument latest_task is null, meaning a car with no latest wash.
 */
function car(id: number, latest?: Vehicle['latest_task']): Vehicle {
  return {
    id,
    zone_id: null,
    make_model: 'x',
    license_plate: 'y',
    color: '',
    wash_type: 'dry',
    weekly_frequency: 1,
    preferred_days: ['Sunday'],
    latitude: 30,
    longitude: 31,
    location_notes: null,
    latest_task: latest ?? null,
    recent_tasks: [],
  };
}

/**
 * A state after a successful load. The initial state has loading true, so it is switched off here;
 * carId matters only to the views about one car.
 */
const loaded = (view: HomeView, parts: Partial<HomeSummary> = {}, carId?: number): CustomerHomeState => ({
  ...initialCustomerHomeState,
  loading: false,
  view,
  carId,
  summary: summary(parts),
});

describe('subViewOf', () => {
  const cars = { vehicles: [car(3), car(4)] };
  // The rows follow the order of the rules in subViewOf. A missing summary wins over any view, an
  // opened view with its data wins over a finished wash, and a view without its data falls through
  // to the finished wash or home. Car 9 is not in the list of 3 and 4, so it stands for a removed
  // car.
  it.each<[string, CustomerHomeState, string]>([
    ['the first load under way', initialCustomerHomeState, 'loading'],
    ['the first load under way, even in add-car', { ...initialCustomerHomeState, view: 'add-car' }, 'loading'],
    ['a reload with a summary shown', { ...loaded('home'), loading: true }, 'home'],
    ['a failed first load', { ...initialCustomerHomeState, loading: false, loadFailed: true }, 'load-failure'],
    ['a retry of a failed first load', { ...initialCustomerHomeState, loadFailed: true }, 'load-failure'],
    ['a failed reload with a summary shown', { ...loaded('home'), loadFailed: true }, 'home'],
    ['add-car, over a pending confirmation', loaded('add-car', { pending_confirmation: PENDING }), 'add-car'],
    ['edit-car of a listed car, over a pending confirmation', loaded('edit-car', { ...cars, pending_confirmation: PENDING }, 4), 'edit-car'],
    ['edit-car of a car that is gone', loaded('edit-car', cars, 9), 'home'],
    ['postpone with a next wash', loaded('postpone', { next_wash: NEXT }), 'postpone'],
    ['postpone whose next wash is gone', loaded('postpone'), 'home'],
    ['postpone whose next wash is gone, a wash to confirm', loaded('postpone', { pending_confirmation: PENDING }), 'wash-done'],
    ['complaint with a pending confirmation', loaded('complaint', { pending_confirmation: PENDING }), 'complaint'],
    ['complaint whose confirmation is gone', loaded('complaint'), 'home'],
    ['a car’s complaint, a finished wash arriving meanwhile', loaded('car-complaint', { ...cars, pending_confirmation: PENDING }, 3), 'car-complaint'],
    ['a car’s complaint whose car is gone', loaded('car-complaint', cars, 9), 'home'],
    ['the complaints list', loaded('complaints'), 'complaints'],
    ['home with a wash to confirm', loaded('home', { pending_confirmation: PENDING, next_wash: NEXT }), 'wash-done'],
  ])('%s shows %s', (_name, state, kind) => {
    expect(subViewOf(state).kind).toBe(kind);
  });

  // The table compares only the kind, so this checks that the car is looked up by carId: 4 picks
  // the second car, not the first.
  it('hands a view about one car that car', () => {
    expect(subViewOf(loaded('edit-car', cars, 4))).toEqual({ kind: 'edit-car', car: car(4) });
  });

  // The fallback to home is computed and not stored. If the reducer reset the view instead, a
  // later summary with a next wash could not bring the postpone view back.
  it('keeps the asked-for view when its data is gone, so it returns with the data', () => {
    const state = customerHomeReducer(loaded('postpone', { next_wash: NEXT }), { type: 'loaded', summary: summary() });
    expect(state.view).toBe('postpone');
    expect(subViewOf(state).kind).toBe('home');
  });
});

describe('customerHomeReducer', () => {
  // Both banners and a view other than home are set beforehand, so a row can tell a kept value
  // from a cleared or default one.
  const withBanners: CustomerHomeState = { ...loaded('postpone'), error: 'قديم', success: 'تم' };

  it.each<[string, Parameters<typeof customerHomeReducer>[1], Partial<CustomerHomeState>]>([
    ['a load keeps both banners', { type: 'loadStarted' }, { loading: true, error: 'قديم', success: 'تم' }],
    ['a failed load keeps both banners', { type: 'loadFailed' }, { loading: false, loadFailed: true, error: 'قديم', success: 'تم' }],
    ['a load clears the failure', { type: 'loaded', summary: summary() }, { loadFailed: false, error: 'قديم' }],
    ['moving between views keeps the banners', { type: 'viewSelected', view: 'home' }, { view: 'home', error: 'قديم' }],
    ['a view about a car holds it', { type: 'viewSelected', view: 'edit-car', carId: 4 }, { view: 'edit-car', carId: 4 }],
    ['an edit clears only the red text', { type: 'edited' }, { error: '', success: 'تم' }],
    ['a change clears both', { type: 'changeStarted' }, { error: '', success: '' }],
    ['a success moves where asked', { type: 'changeSucceeded', success: 'حفظ', view: 'home' }, { success: 'حفظ', view: 'home' }],
    ['a success without a view stays', { type: 'changeSucceeded', success: 'حفظ' }, { view: 'postpone' }],
    ['a failure keeps the view', { type: 'failed', message: 'رفض' }, { error: 'رفض', view: 'postpone' }],
  ])('%s', (_name, action, expected) => {
    // Only the fields a row names are compared, so each row states just what its action is about.
    expect(customerHomeReducer(withBanners, action)).toMatchObject(expected);
  });

  // The check is for the same object, not an equal one: the failed load must leave the summary
  // untouched.
  it('a failed reload keeps the previous summary', () => {
    const before = loaded('home', { vehicles: [car(1)] });
    expect(customerHomeReducer({ ...before, loading: true }, { type: 'loadFailed' }).summary).toBe(before.summary);
  });
});

describe('carStatus', () => {
  // NEXT is for car 3, so that car is pending although its latest wash is completed; car 4 falls
  // to its own latest wash, where only a completed one counts as washed.
  it.each<[string, Vehicle, NextWash | undefined, string]>([
    ['the next wash’s car, even with a completed latest wash', car(3, { id: 1, status: 'completed', task_date: '2025-01-01', moved_from: null }), NEXT, 'pending'],
    ['another car whose latest wash is completed', car(4, { id: 2, status: 'completed', task_date: '2025-01-01', moved_from: null }), NEXT, 'washed'],
    ['a latest wash still pending', car(4, { id: 2, status: 'pending', task_date: '2025-01-01', moved_from: null }), undefined, 'none'],
    ['no latest wash', car(4), undefined, 'none'],
  ])('%s', (_name, vehicle, nextWash, status) => {
    expect(carStatus(vehicle, nextWash)).toBe(status);
  });
});
