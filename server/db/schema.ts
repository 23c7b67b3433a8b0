import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Role } from '../../src/service/records';

/** A timestamptz column: read as a Date, written as a Date. */
type Instant = ColumnType<Date, Date, Date>;

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  full_name: string;
  phone_number: string;
  created_at: ColumnType<Date, Date | undefined, never>;
}

export interface SignInCodesTable {
  id: Generated<number>;
  phone_number: string;
  code_hmac: string;
  created_at: Instant;
  expires_at: Instant;
  failed_attempts: ColumnType<number, number | undefined, number>;
  ended_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: Instant;
  last_used_at: Instant;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Instant;
}

export interface Database {
  users: UsersTable;
  sign_in_codes: SignInCodesTable;
  sessions: SessionsTable;
  service_keys: ServiceKeysTable;
  schema_migrations: SchemaMigrationsTable;
}

/**
 * The pool or an open transaction: every repository function takes one. Inside a transaction, pass the transaction on: the embedded
 * database has one connection, so a query sent on the pool there waits for ever.
 */
export type Executor = Kysely<Database>;
