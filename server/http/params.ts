import { MAX_ID } from '../../src/shared/limits';
import { Refusal } from '../domain/refusal';

/** The id of a path checked by `IdParams`; one beyond any id is not found. */
export function pathId(params: { id: string }): number {
  const id = Number(params.id);
  if (id < 1 || id > MAX_ID) throw new Refusal('not_found', 'not_found');
  return id;
}
