import { Type } from 'typebox';

// What the service answers besides the app's records: its health, the photos, the development tiles and its description.

/** `ok` while the database answers. */
export const HealthAnswer = Type.Object({ status: Type.String() });

/** The key of a stored photo; its form is checked with the signature, so that a bad one is refused like a bad signature. */
export const PhotoParams = Type.Object({ key: Type.String() });

/** The signed address's expiry (Unix seconds) and signature. */
export const PhotoAddressQuery = Type.Object({ exp: Type.Optional(Type.String()), sig: Type.Optional(Type.String()) });

export const JpegImage = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary', contentMediaType: 'image/jpeg' });

/** A tile's zoom and column and row at that zoom, as decimal digits. */
export const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });

export const PngImage = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary', contentMediaType: 'image/png' });

/** An OpenAPI document. */
export const ApiDescription = Type.Object({ openapi: Type.String() });
