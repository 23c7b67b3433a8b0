/*
 * Checks the zone operations through a recording transport: first the request each one sends, then
 * how answers are read. The draft at the top serves as both the input and the expected body, and
 * the answer tests separate a missing zone or list from a failed request.
 */
import { describe, expect, it } from 'vitest';
import type { ZoneDraft } from '../shared/wire/zones';
import { CONNECTION_ERROR_MESSAGE, ServiceError } from './errors';
import { BASE, recordingTransport, SIGNED, SIGNED_JSON } from './recording.test-support';
import type { Transport } from './transport';
import { createZone, deleteZone, detectZone, fetchZones, updateZone } from './zones';

/**
 * The member order here is the wire's order. `JSON.stringify(DRAFT)` is the expected body below,
 * so rearranging these members changes what the requests are compared with.
 */
const DRAFT: ZoneDraft = {
  name: 'المعادي',
  polygon: [
    [29.96, 31.25],
    [29.97, 31.26],
    [29.95, 31.27],
  ],
  wash_days: ['Saturday', 'Monday', 'Thursday'],
  allowed_wash_types: ['dry', 'water'],
};

const ZONE = { id: 4, ...DRAFT };

describe('zone requests', () => {
  it.each<{ name: string; call: (t: Transport) => Promise<unknown>; url: string; method: string; body?: string }>([
    { name: 'the list', call: fetchZones, url: '/zones', method: 'GET' },
    {
      name: 'a detection, latitude first',
      // The long fraction shows that the coordinate is sent digit for digit, without rounding.
      call: (t) => detectZone(t, 29.9612345678, 31.25),
      url: '/zones/detect',
      method: 'POST',
      body: '{"latitude":29.9612345678,"longitude":31.25}',
    },
    {
      name: 'a new zone, members in the wire’s order',
      // Hands the draft over with its members reversed, `allowed_wash_types` first and `name`
      // last. The body must still match `DRAFT` as text, so passing the caller's object straight
      // to `JSON.stringify` would fail here.
      call: (t) => createZone(t, Object.fromEntries(Object.entries(DRAFT).reverse()) as ZoneDraft),
      url: '/admin/zones',
      method: 'POST',
      body: JSON.stringify(DRAFT),
    },
    {
      name: 'a changed zone',
      call: (t) => updateZone(t, 4, DRAFT),
      url: '/admin/zones/4',
      method: 'PUT',
      body: JSON.stringify(DRAFT),
    },
    { name: 'a deletion, with no body and no content type', call: (t) => deleteZone(t, 4), url: '/admin/zones/4', method: 'DELETE' },
  ])('$name', async ({ call, url, method, body }) => {
    const { t, requests } = recordingTransport();
    await call(t);
    // Bodies are compared as strings, so the order of members counts, and a second request would
    // make the list too long.
    expect(requests).toEqual([
      { url: BASE + url, method, headers: body === undefined ? SIGNED : SIGNED_JSON, body },
    ]);
  });
});

describe('zone answers', () => {
  // A null zone and an absent one both read as undefined, so a caller has one value to test for an
  // uncovered point.
  it.each<[string, () => Response, unknown]>([
    ['a zone', () => Response.json({ zone: ZONE }), ZONE],
    ['zone null', () => Response.json({ zone: null }), undefined],
    ['no zone member', () => Response.json({}), undefined],
  ])('a detection answered with %s', async (_name, answer, zone) => {
    await expect(detectZone(recordingTransport(answer).t, 29.96, 31.25)).resolves.toEqual(zone);
  });

  // An uncovered point resolves to undefined, so a swallowed failure would look just like one. The
  // refusal has to reject.
  it('a detection answered 500 is a ServiceError, not an uncovered point', async () => {
    const { t } = recordingTransport(() => new Response('', { status: 500 }));
    await expect(detectZone(t, 29.96, 31.25)).rejects.toBeInstanceOf(ServiceError);
  });

  // A missing list stays undefined and is not turned into an empty one, unlike `fetchWorkerTasks`,
  // so the caller can tell it from a list with no zones.
  it.each<[string, () => Response, unknown]>([
    ['a list', () => Response.json({ zones: [ZONE] }), [ZONE]],
    ['no list', () => Response.json({}), undefined],
  ])('the list answered with %s', async (_name, answer, zones) => {
    await expect(fetchZones(recordingTransport(answer).t)).resolves.toEqual(zones);
  });

  it.each<[string, (t: Transport) => Promise<unknown>]>([
    ['fetchZones', fetchZones],
    ['detectZone', (t) => detectZone(t, 29.96, 31.25)],
    ['createZone', (t) => createZone(t, DRAFT)],
    ['updateZone', (t) => updateZone(t, 4, DRAFT)],
    ['deleteZone', (t) => deleteZone(t, 4)],
  ])('%s reports an unreachable service with the connection message', async (_name, call) => {
    // The `TypeError` takes the place of an answer, and each operation must let the resulting
    // failure through instead of returning an empty result.
    await expect(call(recordingTransport(() => new TypeError('Failed to fetch')).t)).rejects.toThrow(
      CONNECTION_ERROR_MESSAGE,
    );
  });
});
