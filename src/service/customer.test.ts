/*
 * Checks the customer operations from both sides: the exact request each one sends, and what it
 * makes of full, partial, empty and failed answers. The tests go through recordingTransport, which
 * logs requests and replies with whatever the test's answer function returns, or throws it when it
 * is an Error. Bodies are compared as JSON text, so member order, nulls and left-out members all
 * count.
 */
import { describe, expect, it } from 'vitest';
import type { NewComplaint, NewVehicle } from '../shared/wire/customer';
import {
  confirmWash,
  createComplaint,
  createVehicle,
  fetchComplaints,
  fetchHomeSummary,
  fetchUserVehicles,
  removeVehicle,
  requestWashException,
  updateVehicle,
} from './customer';
import { CONNECTION_ERROR_MESSAGE, ServiceError } from './errors';
import { BASE, recordingTransport, SIGNED, SIGNED_JSON } from './recording.test-support';
import type { Transport } from './transport';

/**
 * The members stand in wire order, because JSON.stringify(CAR) serves as the expected body; moving
 * one here breaks the comparison with what createVehicle sends.
 */
const CAR: NewVehicle = {
  user_id: 7,
  make_model: 'هيونداي إلنترا 2020',
  license_plate: 'ط ب ع 123',
  color: '',
  wash_type: 'dry',
  weekly_frequency: 2,
  preferred_days: ['Saturday', 'Monday'],
  latitude: 30.0444,
  longitude: 31.2357,
  location_notes: null,
};

/**
 * The null task matters: JSON keeps a null member but drops an undefined one, and the expected
 * body contains "daily_task_id":null.
 */
const COMPLAINT: NewComplaint = {
  user_id: 7,
  vehicle_id: 3,
  daily_task_id: null,
  complaint_type: 'bad_wash',
  comment: 'العربية لسه متسخة',
};

/** The same record with its members in the opposite order. */
function reversed<T extends object>(record: T): T {
  // Object.fromEntries inserts the keys in the order given and JSON.stringify follows that order,
  // so an operation that passed its argument straight through would send the members backwards and
  // fail.
  return Object.fromEntries(Object.entries(record).reverse()) as T;
}

const VEHICLE = { id: 3, make_model: 'كيا سيراتو', license_plate: 'س ص 45', preferred_days: ['Sunday'], latest_task: null };
const NEXT_WASH = { task_id: 9, vehicle_id: 3, make_model: 'كيا سيراتو', date: '2025-01-05', weekday: 'Sunday' };

// One row per operation: the call, then the URL below BASE, the method and the body text. A row
// without a body expects none to be sent.
describe('customer requests', () => {
  it.each<{ name: string; call: (t: Transport) => Promise<unknown>; url: string; method: string; body?: string }>([
    { name: 'the home summary', call: (t) => fetchHomeSummary(t, 7), url: '/users/7/home', method: 'GET' },
    { name: 'the car list', call: (t) => fetchUserVehicles(t, 7), url: '/users/7/vehicles', method: 'GET' },
    {
      // Members in the wire's order whatever the caller's, an empty colour as text and no address as null.
      name: 'a new car',
      call: (t) => createVehicle(t, reversed(CAR)),
      url: '/vehicles',
      method: 'POST',
      body: JSON.stringify(CAR),
    },
    {
      name: 'a car’s change, without its owner',
      // The undefined user_id disappears from the expected text in JSON.stringify; on the sending
      // side it is gone because detailsOf never copies it.
      call: (t) => updateVehicle(t, 3, reversed({ ...CAR, user_id: undefined })),
      url: '/vehicles/3',
      method: 'PUT',
      body: JSON.stringify({ ...CAR, user_id: undefined }),
    },
    { name: 'a car’s removal', call: (t) => removeVehicle(t, 3), url: '/vehicles/3', method: 'DELETE' },
    { name: 'the complaints', call: (t) => fetchComplaints(t, 7), url: '/users/7/complaints', method: 'GET' },
    {
      name: 'a postponement',
      call: (t) => requestWashException(t, 3, { action: 'postpone', new_date: '2025-01-09' }),
      url: '/vehicles/3/wash-exception',
      method: 'POST',
      body: '{"action":"postpone","new_date":"2025-01-09"}',
    },
    {
      name: 'a skip, without new_date',
      // The body is rebuilt according to the action, so new_date goes out for postpone only; skip
      // and cancel send the action alone.
      call: (t) => requestWashException(t, 3, { action: 'skip' }),
      url: '/vehicles/3/wash-exception',
      method: 'POST',
      body: '{"action":"skip"}',
    },
    {
      name: 'a cancellation, without new_date',
      call: (t) => requestWashException(t, 3, { action: 'cancel' }),
      url: '/vehicles/3/wash-exception',
      method: 'POST',
      body: '{"action":"cancel"}',
    },
    {
      name: 'a confirmation',
      call: (t) => confirmWash(t, 31, 7),
      url: '/tasks/31/confirm',
      method: 'POST',
      body: '{"user_id":7}',
    },
    {
      name: 'a complaint without a task, daily_task_id present as null',
      call: (t) => createComplaint(t, reversed(COMPLAINT)),
      url: '/complaints',
      method: 'POST',
      body: '{"user_id":7,"vehicle_id":3,"daily_task_id":null,"complaint_type":"bad_wash","comment":"العربية لسه متسخة"}',
    },
  ])('$name', async ({ call, url, method, body }) => {
    const { t, requests } = recordingTransport();
    await call(t);
    // Comparing the whole array also proves that exactly one request went out. The JSON content
    // type is expected only alongside a body; the GET and DELETE rows carry just the Authorization
    // header.
    expect(requests).toEqual([
      { url: BASE + url, method, headers: body === undefined ? SIGNED : SIGNED_JSON, body },
    ]);
  });

  // The cast lets an extra zone_id past the type checker. It must not reach the body, since
  // createVehicle copies named members instead of spreading the car.
  it('sends only the wire members of a car', async () => {
    const { t, requests } = recordingTransport();
    await createVehicle(t, { ...CAR, zone_id: 4 } as NewVehicle);
    expect(requests[0]?.body).toBe(JSON.stringify(CAR));
  });
});

describe('customer answers', () => {
  // Answers are functions so that each call gets a fresh Response, whose body can be read only
  // once. In the last row {} is no list and becomes [], while [] and 'x' are no records and become
  // null.
  it.each<[string, () => Response, unknown]>([
    ['a full summary', () => Response.json({ vehicles: [VEHICLE], next_wash: NEXT_WASH, pending_confirmation: null }), {
      vehicles: [VEHICLE],
      next_wash: NEXT_WASH,
      pending_confirmation: null,
    }],
    ['a summary without members', () => Response.json({}), { vehicles: [], next_wash: null, pending_confirmation: null }],
    ['members of the wrong kind', () => Response.json({ vehicles: {}, next_wash: [], pending_confirmation: 'x' }), {
      vehicles: [],
      next_wash: null,
      pending_confirmation: null,
    }],
  ])('the home summary reads %s', async (_name, answer, summary) => {
    await expect(fetchHomeSummary(recordingTransport(answer).t, 7)).resolves.toEqual(summary);
  });

  it('a 404 of the summary is a ServiceError with its status', async () => {
    const { t } = recordingTransport(() => Response.json({ error: 'غير موجود', code: 'not_found' }, { status: 404 }));
    // Catching turns the rejection into a value, so that its class and its members can both be
    // checked. Had the call succeeded, failure would be a summary and the instance check would
    // fail.
    const failure = await fetchHomeSummary(t, 7).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status: 404, message: 'غير موجود', code: 'not_found' });
  });

  // Unlike the complaints below, a missing list stays undefined here rather than becoming [], so a
  // caller can tell an answer without a list from a customer without cars.
  it.each<[string, () => Response, unknown]>([
    ['a list', () => Response.json({ vehicles: [VEHICLE] }), [VEHICLE]],
    ['no member', () => Response.json({}), undefined],
    ['an empty body', () => new Response(''), undefined],
  ])('the car list reads %s', async (_name, answer, vehicles) => {
    await expect(fetchUserVehicles(recordingTransport(answer).t, 7)).resolves.toEqual(vehicles);
  });

  // An empty body cannot be parsed as JSON, yet the call still resolves and reads as no
  // complaints; only the missing member decides the result.
  it.each<[string, () => Response, unknown]>([
    ['a list', () => Response.json({ complaints: [{ id: 1 }] }), [{ id: 1 }]],
    ['no member', () => Response.json({}), []],
    ['a body that is not JSON', () => new Response(''), []],
  ])('the complaints read %s', async (_name, answer, complaints) => {
    await expect(fetchComplaints(recordingTransport(answer).t, 7)).resolves.toEqual(complaints);
  });

  // The stored car is passed on as received, and an empty success body gives undefined rather than
  // an error.
  it('a new car returns the stored car, or nothing', async () => {
    await expect(createVehicle(recordingTransport(() => Response.json({ vehicle: VEHICLE })).t, CAR)).resolves.toEqual(
      VEHICLE,
    );
    await expect(createVehicle(recordingTransport(() => new Response('')).t, CAR)).resolves.toBeUndefined();
  });
});

describe('customer transport failures', () => {
  // The recording client throws this instead of answering, which is how fetch reports a network
  // failure. The operations must replace its text with the connection message.
  const offline = new TypeError('Failed to fetch');

  // Every operation imported from the customer module has a row; a new one needs its own to be
  // covered.
  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ['fetchHomeSummary', (t) => fetchHomeSummary(t, 7)],
    ['requestWashException', (t) => requestWashException(t, 3, { action: 'skip' })],
    ['confirmWash', (t) => confirmWash(t, 31, 7)],
    ['updateVehicle', (t) => updateVehicle(t, 3, CAR)],
    ['removeVehicle', (t) => removeVehicle(t, 3)],
    ['fetchComplaints', (t) => fetchComplaints(t, 7)],
    ['fetchUserVehicles', (t) => fetchUserVehicles(t, 7)],
    ['createVehicle', (t) => createVehicle(t, CAR)],
    ['createComplaint', (t) => createComplaint(t, COMPLAINT)],
  ])('%s reports the connection message', async (_name, call) => {
    await expect(call(recordingTransport(() => offline).t)).rejects.toThrow(CONNECTION_ERROR_MESSAGE);
  });
});
