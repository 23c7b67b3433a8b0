/*
 * Gives component tests a shell made of fakes, sample users for each role and a promise they
 * settle by hand. renderInShell fills in whatever the test leaves out and returns the very objects
 * the providers received, so a test can prepare or inspect them.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { PlatformProvider } from '../platform/PlatformProvider';
import { fakePlatform, type FakePlatform } from '../platform/platform.fake';
import { createFakeStore, type FakeStore } from '../platform/storage.fake';
import type { User } from '../shared/wire/account';
import { ServiceProvider } from '../service/index';
import { fakeServices, type FakeServices } from '../service/services.fake';
import { BackStackProvider } from '../ui/backStack';

export function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns.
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

export interface Shell extends FakeServices {
  store: FakeStore;
  platform: FakePlatform;
}

/** Renders inside the shell's providers: the fake platform, the fake services and the back stack. */
export function renderInShell(ui: ReactElement, shell: Partial<Shell> = {}): Shell {
  // Without a store of its own, a test gets the given platform's store, so that `store` and
  // `platform.store` stay one object.
  const { store = shell.platform?.store ?? createFakeStore(), platform = fakePlatform({ store }), ...services } = shell;
  // Services passed by the test come last and replace the fakes.
  const full: Shell = { store, platform, ...fakeServices(), ...services };
  render(
    <PlatformProvider platform={full.platform}>
      <ServiceProvider services={full}>
        <BackStackProvider>{ui}</BackStackProvider>
      </ServiceProvider>
    </PlatformProvider>,
  );
  return full;
}
