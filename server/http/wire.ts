import type { User } from '../../src/shared/wire/account';
import type { UserRow } from '../db/users';

/** The content type of an answer sent as JSON text the database wrote. */
export const JSON_TEXT = 'application/json; charset=utf-8';

/** The account as the app receives it. */
export function wireUser(row: UserRow): User {
  return {
    id: row.id,
    role: row.role,
    full_name: row.full_name,
    phone_number: row.phone_number,
  };
}
