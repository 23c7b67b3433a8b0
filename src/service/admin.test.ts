/*
 * Checks the administration operations by the HTTP requests they make and the answers they read.
 * `recordingTransport` gives each test a transport along with its recorded requests, and takes a
 * function that supplies the answer where the test needs a particular one. The request table fixes
 * address, method, headers and the exact body text. The other tests cover lists and feeds with
 * absent or null members, refusals, which carry the answer's status as a `ServiceError`, and an
 * unreachable service, which gives the connection message.
 */
import { describe, expect, it } from 'vitest';
import type { ComplaintResponseBody } from '../shared/wire/admin';
import {
  fetchAdminComplaints,
  fetchAdminNotifications,
  fetchAdminTasks,
  fetchAdminUsers,
  markAllNotificationsRead,
  registerWorker,
  respondToComplaint,
} from './admin';
import { CONNECTION_ERROR_MESSAGE, ServiceError } from './errors';
import { BASE, recordingTransport, SIGNED, SIGNED_JSON } from './recording.test-support';
import type { Transport } from './transport';

/**
 * The member order matters: the request table compares the sent text with this object's JSON,
 * which puts `admin_response` before `status`.
 */
const ANSWER: ComplaintResponseBody = { admin_response: 'تمت إعادة الغسيل', status: 'resolved' };
const NOTIFICATION = {
  id: 5,
  type: 'new_customer',
  title: 'عميل جديد',
  detail: 'سجّل منى حسن',
  created_at: '2024-05-15T10:00:00.000Z',
  is_read: false,
};
const STATS = { customers: 4, vehicles: 6, washes_today: 3, new_this_week: 1, open_complaints: 2 };

describe('administration requests', () => {
  // `body` is a text and not an object, so the order of the members is compared along with their
  // values.
  it.each<{ name: string; call: (t: Transport) => Promise<unknown>; url: string; method: string; body?: string }>([
    {
      name: 'a worker registration, members in the wire’s order',
      // The argument names the phone number first and the expected text the full name first, so
      // the operation must set the order itself; passing the argument straight on would fail.
      call: (t) => registerWorker(t, { phone_number: '01012345678', full_name: 'محمود علي' }),
      url: '/admin/workers',
      method: 'POST',
      body: '{"full_name":"محمود علي","phone_number":"01012345678"}',
    },
    { name: 'the task list', call: fetchAdminTasks, url: '/admin/tasks', method: 'GET' },
    { name: 'the complaint list', call: fetchAdminComplaints, url: '/admin/complaints', method: 'GET' },
    { name: 'the user list', call: fetchAdminUsers, url: '/admin/users', method: 'GET' },
    {
      name: 'a complaint answer, under /complaints, text then status',
      // The members are again given in the opposite order to the wire's. The address is
      // /complaints/12/respond, without the /admin prefix that the other requests in this table
      // have.
      call: (t) => respondToComplaint(t, 12, { status: 'resolved', admin_response: ANSWER.admin_response }),
      url: '/complaints/12/respond',
      method: 'PATCH',
      body: JSON.stringify(ANSWER),
    },
    { name: 'the feed', call: fetchAdminNotifications, url: '/admin/notifications', method: 'GET' },
    {
      name: 'marking all read, with an empty object',
      call: markAllNotificationsRead,
      url: '/admin/notifications/mark-all-read',
      method: 'POST',
      body: '{}',
    },
  ])('$name', async ({ call, url, method, body }) => {
    const { t, requests } = recordingTransport();
    await call(t);
    // The expected headers follow from the body: a request without one is expected with `SIGNED`,
    // one with a body with `SIGNED_JSON`. The text "{}" counts as a body, so marking all read
    // takes the second.
    expect(requests).toEqual([{ url: BASE + url, method, headers: body === undefined ? SIGNED : SIGNED_JSON, body }]);
  });
});

describe('administration answers', () => {
  it.each<[string, (t: Transport) => Promise<unknown>, string]>([
    ['tasks', fetchAdminTasks, 'tasks'],
    ['complaints', fetchAdminComplaints, 'complaints'],
    ['users', fetchAdminUsers, 'users'],
  ])('the %s list reads its member, and an empty list when it is missing', async (_name, call, member) => {
    // A row with nothing but an id passes through unchanged, so the list operations do not check
    // or complete their rows.
    const row = { id: 3 };
    await expect(call(recordingTransport(() => Response.json({ [member]: [row] })).t)).resolves.toEqual([row]);
    // The member is null here and still reads as an empty list, so callers can go through the
    // result without a check of their own.
    await expect(call(recordingTransport(() => Response.json({ [member]: null })).t)).resolves.toEqual([]);
    // This page has status 200 but is not JSON. It must be reported as a connection failure, since
    // reading it as an empty list would tell the administrator that there is nothing to show.
    await expect(call(recordingTransport(() => new Response('<html></html>')).t)).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });

  // Each row holds a name, the answer's body and the feed expected from it. Missing notifications
  // become an empty list and a missing count becomes 0, while missing stats stay missing.
  it.each<[string, object, object]>([
    [
      'a whole feed',
      { notifications: [NOTIFICATION], unread_count: 1, stats: STATS },
      { notifications: [NOTIFICATION], unread_count: 1, stats: STATS },
    ],
    ['a feed without stats, returned without stats', { notifications: [NOTIFICATION], unread_count: 1 }, {
      notifications: [NOTIFICATION],
      unread_count: 1,
    }],
    ['stats null, read as none', { notifications: [], unread_count: 0, stats: null }, { notifications: [], unread_count: 0 }],
    ['a feed without members', {}, { notifications: [], unread_count: 0 }],
  ])('the feed: %s', async (_name, answer, feed) => {
    const read = await fetchAdminNotifications(recordingTransport(() => Response.json(answer)).t);
    // `toStrictEqual` tells an absent member from one set to undefined, which `toEqual` does not.
    // The `stats` key must therefore be left out altogether when the answer has none or has null.
    expect(read).toStrictEqual(feed);
  });

  it('a refused registration is a ServiceError with the answer’s text', async () => {
    const { t } = recordingTransport(() =>
      Response.json({ error: 'الرقم ده مسجّل بالفعل لعامل غسيل.', code: 'worker_exists' }, { status: 409 }),
    );
    // Catching the error as a value allows checks on its class, status, text and code; a
    // registration that went through would fail the first of them.
    const failure = await registerWorker(t, { full_name: 'محمود علي', phone_number: '01012345678' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status: 409, message: 'الرقم ده مسجّل بالفعل لعامل غسيل.', code: 'worker_exists' });
  });

  it('a refused complaint answer is a ServiceError', async () => {
    const { t } = recordingTransport(() => Response.json({ error: 'غير موجود', code: 'not_found' }, { status: 404 }));
    await expect(respondToComplaint(t, 12, ANSWER)).rejects.toBeInstanceOf(ServiceError);
  });

  // The error fetch gives when no answer arrives. Its English text must be replaced by the
  // connection message in each operation below.
  const unreachable = new TypeError('Failed to fetch');
  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ['registerWorker', (t) => registerWorker(t, { full_name: 'محمود علي', phone_number: '01012345678' })],
    ['fetchAdminNotifications', fetchAdminNotifications],
    ['markAllNotificationsRead', markAllNotificationsRead],
    ['fetchAdminTasks', fetchAdminTasks],
    ['fetchAdminComplaints', fetchAdminComplaints],
    ['fetchAdminUsers', fetchAdminUsers],
    ['respondToComplaint', (t) => respondToComplaint(t, 12, ANSWER)],
  ])('%s reports an unreachable service with the connection message', async (_name, call) => {
    // The answer function returns the error in place of a response, and the operation must then
    // reject, not resolve with an empty list or feed.
    await expect(call(recordingTransport(() => unreachable).t)).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });
});
