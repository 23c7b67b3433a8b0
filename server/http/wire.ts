import type { User } from '../../src/shared/wire/account';
import type { UserRow } from '../db/users';

/** The account as the app receives it. */
export function wireUser(row: UserRow): User {
  return {
    id: row.id,
    role: row.role,
    full_name: row.full_name,
    phone_number: row.phone_number,
  };
}
