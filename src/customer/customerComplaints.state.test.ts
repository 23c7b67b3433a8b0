/*
 * Checks the complaints screen in two halves: the reducer that turns load events into state, and
 * the function that picks what to show from that state. The rule under test is that a list, once
 * loaded, survives later reloads and failures.
 */
import type { CustomerComplaint } from '../shared/wire/customer';
import {
  complaintsShown,
  customerComplaintsReducer,
  initialCustomerComplaintsState,
  type CustomerComplaintsState,
} from './customerComplaints.state';

const COMPLAINT: CustomerComplaint = {
  id: 5,
  vehicle_id: 3,
  make_model: 'كيا سيراتو',
  daily_task_id: null,
  task_date: null,
  complaint_type: 'other',
  comment: 'ملاحظة',
  status: 'open',
  admin_response: null,
  created_at: '2025-01-03T10:00:00.000+02:00',
};

/**
 * The settled state after one successful load; the reload rows spread it and change one flag at a
 * time.
 */
const listed: CustomerComplaintsState = { complaints: [COMPLAINT], loading: false, loadFailed: false };

describe('customer complaints', () => {
  // The expected states are complete, so a row also fails when the reducer changes a field it
  // should have kept.
  it.each<[string, CustomerComplaintsState, Parameters<typeof customerComplaintsReducer>[1], CustomerComplaintsState]>([
    ['a load shows', initialCustomerComplaintsState, { type: 'loaded', complaints: [] }, { complaints: [], loading: false, loadFailed: false }],
    ['a failed first load', initialCustomerComplaintsState, { type: 'loadFailed' }, { loading: false, loadFailed: true }],
    ['a reload keeps the list', listed, { type: 'loadStarted' }, { ...listed, loading: true }],
    ['a failed reload keeps the list', listed, { type: 'loadFailed' }, { ...listed, loadFailed: true }],
    ['a load after a failure clears it', { ...listed, loadFailed: true }, { type: 'loaded', complaints: [] }, { complaints: [], loading: false, loadFailed: false }],
  ])('%s', (_name, state, action, expected) => {
    expect(customerComplaintsReducer(state, action)).toEqual(expected);
  });

  // Without a list, a retry has both flags true, so the failure stays up with retrying set instead
  // of flipping back to the loading text. With a list, the failure becomes only the reloadFailed
  // flag.
  it.each<[string, CustomerComplaintsState, ReturnType<typeof complaintsShown>]>([
    ['the first load', initialCustomerComplaintsState, { kind: 'loading' }],
    ['a failed first load', { loading: false, loadFailed: true }, { kind: 'load-failure', retrying: false }],
    ['its retry', { loading: true, loadFailed: true }, { kind: 'load-failure', retrying: true }],
    ['a list', listed, { kind: 'list', complaints: [COMPLAINT], reloadFailed: false }],
    ['a list whose reload failed', { ...listed, loadFailed: true }, { kind: 'list', complaints: [COMPLAINT], reloadFailed: true }],
  ])('shows %s', (_name, state, shown) => {
    expect(complaintsShown(state)).toEqual(shown);
  });
});
