import { Type, type Static } from 'typebox';
import { ZONE_NAME_MAX_LENGTH } from '../limits';
import { TypedText } from './text';
import { WashTypeKey, WeekdayKeySchema } from './vocabulary';

/** [latitude, longitude] in decimal degrees. */
export const GeoPoint = Type.Tuple([Type.Number(), Type.Number()]);
export type GeoPoint = [number, number];

/** Corners in drawing order, implicitly closed: the first corner is not repeated. */
export const GeoPolygon = Type.Array(GeoPoint);
export type GeoPolygon = GeoPoint[];


export const Zone = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  polygon: GeoPolygon,
  wash_days: Type.Array(WeekdayKeySchema),
  allowed_wash_types: Type.Array(WashTypeKey),
});
export type Zone = Static<typeof Zone>;

/** What an administrator saves; the service checks every rule of it again. */
export const ZoneDraft = Type.Object(
  {
    name: TypedText(ZONE_NAME_MAX_LENGTH),
    // The corner limit is a rule with its own message, checked by the service.
    polygon: GeoPolygon,
    wash_days: Type.Array(WeekdayKeySchema, { maxItems: 7 }),
    allowed_wash_types: Type.Array(WashTypeKey, { maxItems: 3 }),
  },
  { additionalProperties: false },
);
export type ZoneDraft = Static<typeof ZoneDraft>;

export const DetectZoneBody = Type.Object(
  { latitude: Type.Number(), longitude: Type.Number() },
  { additionalProperties: false },
);

export const ZonesAnswer = Type.Object({ zones: Type.Array(Zone) });
export const ZoneAnswer = Type.Object({ zone: Zone });
export const DetectedZoneAnswer = Type.Object({ zone: Type.Union([Zone, Type.Null()]) });
