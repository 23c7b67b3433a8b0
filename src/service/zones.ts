// Zone operations.
import { ENDPOINTS } from '../shared/wire/endpoints';
import type { Zone, ZoneDraft } from '../shared/wire/zones';
import { call } from './call';
import { isRecord, memberOf, type Transport } from './transport';

function draftBody(draft: ZoneDraft): ZoneDraft {
  return {
    name: draft.name,
    polygon: draft.polygon,
    wash_days: draft.wash_days,
    allowed_wash_types: draft.allowed_wash_types,
  };
}

/** All zones; nothing when the answer carries no list. */
export async function fetchZones(t: Transport): Promise<Zone[] | undefined> {
  const zones = memberOf(await call(t, ENDPOINTS.zones), 'zones');
  return Array.isArray(zones) ? zones : undefined;
}

/** The zone that holds the point; nothing when the point is not covered. */
export async function detectZone(t: Transport, latitude: number, longitude: number): Promise<Zone | undefined> {
  const zone = memberOf(await call(t, ENDPOINTS.detectZone, { body: { latitude, longitude } }), 'zone');
  return isRecord(zone) ? zone : undefined;
}

/** Returns the stored zone as received; no caller reads it. */
export async function createZone(t: Transport, draft: ZoneDraft): Promise<unknown> {
  return memberOf(await call(t, ENDPOINTS.createZone, { body: draftBody(draft) }), 'zone');
}

export async function updateZone(t: Transport, zoneId: number, draft: ZoneDraft): Promise<unknown> {
  return memberOf(await call(t, ENDPOINTS.updateZone, { params: { id: zoneId }, body: draftBody(draft) }), 'zone');
}

export async function deleteZone(t: Transport, zoneId: number): Promise<void> {
  await call(t, ENDPOINTS.deleteZone, { params: { id: zoneId } });
}
