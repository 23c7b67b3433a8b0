/*
 * Renders the complaints screen in the app shell against fake services and checks what a customer
 * reads at each stage of loading. A test fixes the answer of fetchComplaints first, then mounts,
 * then lets the pending promise settle inside act before looking at the cards. The two sample
 * complaints differ in the fields that switch parts of a card on or off. Later answers are swapped
 * on the same mock, so a retry or a return to the front picks them up.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderInShell } from '../app/shell.test-support';
import { CONNECTION_ERROR_MESSAGE } from '../service/index';
import { fakeServices } from '../service/services.fake';
import type { CustomerComplaint } from '../shared/wire/customer';
import { RETRY_LABEL } from '../ui/LoadFailure';
import { CustomerComplaints } from './CustomerComplaints';
import { COMPLAINTS_LOAD_FAILURE } from './customerComplaints.state';
import { NO_ANSWER_YET } from './CustomerComplaintsView';

/**
 * The wash date and the filing date differ on purpose: 22:30 UTC on 4 January is 00:30 on 5
 * January in Cairo, so the card must show Saturday the 4th for the wash and Sunday the 5th for the
 * filing.
 */
const ANSWERED: CustomerComplaint = {
  id: 12,
  vehicle_id: 3,
  make_model: 'كيا سيراتو 2022',
  daily_task_id: 70,
  task_date: '2025-01-04',
  complaint_type: 'missed_wash',
  comment: 'العامل ما جاش',
  status: 'resolved',
  admin_response: 'هنبعت العامل بكرة الصبح',
  // Late in the evening in Cairo: the next day there already.
  created_at: '2025-01-04T22:30:00.000Z',
};
/**
 * Not tied to a wash and not answered: the null task_date drops the wash line, and the null
 * admin_response brings up the placeholder.
 */
const WAITING: CustomerComplaint = {
  ...ANSWERED,
  id: 11,
  daily_task_id: null,
  task_date: null,
  complaint_type: 'parking_issue',
  comment: 'مفيش مكان للعامل',
  status: 'open',
  admin_response: null,
  created_at: '2025-01-02T09:00:00.000+02:00',
};

/**
 * The answer given here holds for later loads too, until a test replaces it on the returned
 * customer mock.
 */
function renderList(answer: CustomerComplaint[] | Error) {
  const services = fakeServices();
  if (answer instanceof Error) services.customer.fetchComplaints.mockRejectedValue(answer);
  else services.customer.fetchComplaints.mockResolvedValue(answer);
  const onBack = vi.fn();
  const shell = renderInShell(<CustomerComplaints userId={7} onBack={onBack} />, services);
  return { ...shell, onBack, user: userEvent.setup() };
}

/**
 * Throws when there is no card, so the empty list is checked by its text instead.
 */
const cards = () => screen.getAllByRole('listitem');

describe('CustomerComplaints', () => {
  it('lists the complaints with status, car, dates, type and the answer, or that none came yet', async () => {
    const { customer } = renderList([ANSWERED, WAITING]);
    expect(screen.getByText('جارٍ تحميل شكاويك…')).toBeInTheDocument();
    await act(async () => undefined);
    expect(customer.fetchComplaints).toHaveBeenCalledExactlyOnceWith(7);
    const [answered, waiting] = cards().map((card) => within(card));
    expect(answered?.getByRole('heading', { name: 'لم يتم الغسيل في الموعد' })).toBeInTheDocument();
    expect(answered?.getByText('تمت المعالجة')).toBeInTheDocument();
    // The label and the value sit in different elements, so the loose match finds the line by its
    // label and the text check then covers the whole line.
    expect(answered?.getByText('العربية:', { exact: false })).toHaveTextContent('العربية: كيا سيراتو 2022');
    expect(answered?.getByText('الغسلة:', { exact: false })).toHaveTextContent('الغسلة: السبت ٤ يناير');
    expect(answered?.getByText('اتبعتت:', { exact: false })).toHaveTextContent('اتبعتت: الأحد ٥ يناير');
    expect(answered?.getByText('هنبعت العامل بكرة الصبح')).toBeInTheDocument();
    expect(waiting?.getByText('مفتوحة')).toBeInTheDocument();
    expect(waiting?.queryByText('الغسلة:', { exact: false })).toBeNull();
    expect(waiting?.getByText(NO_ANSWER_YET)).toBeInTheDocument();
  });

  it('says so when there are none', async () => {
    renderList([]);
    await act(async () => undefined);
    expect(screen.getByText('لسه ما بعتّش أي شكوى')).toBeInTheDocument();
  });

  it('offers to try again after a failed first load, and keeps the list with a red banner after a failed reload', async () => {
    const { customer, platform, user } = renderList(new Error(CONNECTION_ERROR_MESSAGE));
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent(COMPLAINTS_LOAD_FAILURE);
    // Held open so that the disabled retry button can be seen while the second load is under way.
    const retry = deferred<CustomerComplaint[]>();
    customer.fetchComplaints.mockReturnValue(retry.promise);
    await user.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeDisabled();
    await act(async () => retry.resolve([WAITING]));
    expect(cards()).toHaveLength(1);

    customer.fetchComplaints.mockRejectedValue(new Error(CONNECTION_ERROR_MESSAGE));
    await act(async () => platform.lifecycle.foreground());
    expect(screen.getByRole('alert')).toHaveTextContent(COMPLAINTS_LOAD_FAILURE);
    expect(cards()).toHaveLength(1);
  });

  it('goes back by its own button', async () => {
    const { onBack, user } = renderList([]);
    await act(async () => undefined);
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
