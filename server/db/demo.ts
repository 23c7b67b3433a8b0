/*
 * Fills a database with a fixed set of accounts, one admin, two workers and two customers, and
 * hands the same list back to the caller.
 */
import type { Role } from '../../src/shared/wire/account';
import type { Executor } from './schema';
import { findOrCreateUser } from './users';

export interface DemoAccount {
  role: Role;
  full_name: string;
  phone_number: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'admin', full_name: 'هشام عبد الرحمن', phone_number: '01000000001' },
  { role: 'worker', full_name: 'محمود السيد', phone_number: '01000000002' },
  { role: 'worker', full_name: 'كريم فتحي', phone_number: '01000000003' },
  { role: 'customer', full_name: 'منى إبراهيم', phone_number: '01000000004' },
  { role: 'customer', full_name: 'عمر خالد', phone_number: '01000000005' },
];

/** Fills a new embedded database with accounts to try the app with. */
export async function addDemoData(db: Executor, now: Date): Promise<readonly DemoAccount[]> {
  // One transaction for the whole list: a failure on any account undoes those before it.
  await db.transaction().execute(async (trx) => {
    for (const account of DEMO_ACCOUNTS) {
      await findOrCreateUser(trx, { ...account, created_at: now });
    }
  });
  // The constant itself, not rows read back, so it carries no ids.
  return DEMO_ACCOUNTS;
}
