import { Type } from 'typebox';

/** The largest id the service hands out (a PostgreSQL integer). */
export const MAX_ID = 2_147_483_647;

/** An id sent in a body. */
export const BodyId = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** An id in a path, as digits; a value beyond any id is simply not found. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
