import { MAX_ID } from '../../src/shared/limits';
import { ApiError } from './errors';

/** The id of a path checked by `IdParams`; one beyond any id is not found. */
export function pathId(params: { id: string }): number {
  const id = Number(params.id);
  if (id < 1 || id > MAX_ID) throw new ApiError(404, 'not_found');
  return id;
}
