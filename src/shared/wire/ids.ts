import { Type } from 'typebox';
import { MAX_ID } from '../limits';

/** An id sent in a body. */
export const BodyId = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** An id in a path, as digits; a value beyond any id is simply not found. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
