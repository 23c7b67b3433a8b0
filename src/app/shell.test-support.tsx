import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakeStore, type FakeStore } from '../platform/storage.fake';
import type { User } from '../shared/wire/account';
import type { AccountService } from './accountService';
import { ServiceProvider } from './ServiceProvider';
import { createSessionChannel, type SessionChannel } from './sessionChannel';

export function createFakeAccount() {
  return {
    login: vi.fn<AccountService['login']>(async () => undefined),
    verifyCode: vi.fn<AccountService['verifyCode']>(async () => ({})),
    // A refresh that never answers unless a test says otherwise.
    fetchCurrentUser: vi.fn<AccountService['fetchCurrentUser']>(() => new Promise(() => undefined)),
    logout: vi.fn<AccountService['logout']>(async () => undefined),
  };
}

export type FakeAccount = ReturnType<typeof createFakeAccount>;

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const customer: User = { id: 7, role: 'customer', full_name: 'منى حسن', phone_number: '01012345678' };
export const worker: User = { id: 8, role: 'worker', full_name: 'كريم سعيد', phone_number: '01198765432' };
export const admin: User = { id: 1, role: 'admin', full_name: 'هالة مصطفى', phone_number: '201000000001' };

export interface Shell {
  store: FakeStore;
  account: FakeAccount;
  session: SessionChannel;
}

export function renderInShell(ui: ReactElement, shell: Partial<Shell> = {}): Shell {
  const full: Shell = {
    store: shell.store ?? createFakeStore(),
    account: shell.account ?? createFakeAccount(),
    session: shell.session ?? createSessionChannel(),
  };
  render(
    <PlatformProvider platform={{ store: full.store }}>
      <ServiceProvider services={{ account: full.account, session: full.session }}>{ui}</ServiceProvider>
    </PlatformProvider>,
  );
  return full;
}
