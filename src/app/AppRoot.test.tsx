/*
 * Mounts the complete AppRoot over fake services, store and platform, and drives it through what
 * the user sees. The tests run on a fake clock, so time passes only through advance or user
 * events, and the splash has to be passed before the screens behind it can be queried. A typical
 * test seeds the store, calls startApp and passSplash, acts, then compares both the screen and the
 * store entries. Deferred promises stand for slow answers, and cleanup followed by another start
 * on the same store stands for a restart of the app.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { fakePlatform, type FakePlatform } from '../platform/platform.fake';
import { createFakeConnectivity } from '../platform/navigation.fake';
import { createFakeStore } from '../platform/storage.fake';
import { CONNECTION_ERROR_MESSAGE, ServiceError } from '../service/index';
import type { User } from '../shared/wire/account';
import { AppRoot } from './AppRoot';
import { fakeServices } from '../service/services.fake';
import { admin, customer, deferred, renderInShell, worker, type Shell } from './shell.test-support';
import { OFFLINE_TEXT } from './OfflineBanner';
import { ENDED_TOKEN_KEY, TOKEN_KEY, USER_KEY } from './session';
import { LAUNCH_COUNT_KEY } from './update/updateRules';
import { detail, task } from '../worker/worker.test-support';

const SPLASH_TEXT = 'جارٍ تحميل حسابك…';
const SIGN_IN_HEADING = 'أهلاً بك في Zarvana';

/**
 * Builds the two entries that together make a stored session. The user is a loose object so that
 * tests can also store incomplete records.
 */
function storedSession(user: object, token = 'tok-stored'): Record<string, string> {
  return { [USER_KEY]: JSON.stringify(user), [TOKEN_KEY]: token };
}

/**
 * The shell is spread last, so a store passed there replaces the one built from the first
 * argument, and such a test must seed its own store.
 */
function startApp(stored: Record<string, string> = {}, shell: Partial<Shell> = {}) {
  // user-event pauses on a timer between its steps; without this hook those pauses would never end
  // on the fake clock.
  const events = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const parts = renderInShell(<AppRoot />, { store: createFakeStore(stored), ...shell });
  return { events, ...parts };
}

/**
 * The async timer call also lets pending promise callbacks run, and act applies the React updates
 * they cause. That is why advance(0) is enough to land an answer that is already settled.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Exactly the splash time, which the first start-up test pins from both sides.
 */
const passSplash = () => advance(1500);
/**
 * These helpers query rather than get where absence is a valid result, so a missing element gives
 * false or null instead of an exception.
 */
const splashShown = () => screen.queryByText(SPLASH_TEXT) !== null;
const signInShown = () => screen.queryByRole('heading', { name: SIGN_IN_HEADING }) !== null;
const header = () => screen.getByRole('banner');
/**
 * Null in the administrator view, whose header block has no badge.
 */
const badge = () => header().querySelector('.role-badge');
const switcher = () => screen.queryByRole('navigation', { name: 'تبديل واجهة المشرف' });
const logoutButton = () => screen.getByRole('button', { name: 'خروج' });

// The role screens and the update dialog load lazily; loaded once here, on the real clock, they then resolve at once.
beforeAll(async () => {
  await import('../customer/CustomerHome');
  await import('../worker/WorkerTasks');
  await import('../admin/AdminDashboard');
  await import('./update/UpdateOverlay');
});

beforeEach(() => {
  // Has to happen before the app mounts, so that the splash timer is created on the fake clock.
  vi.useFakeTimers();
  // Testing Library settles each action with setTimeout(0) and advances only a fake clock it takes for Jest's.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

afterEach(() => {
  // Undoes both replacements, so the next test starts from the real clock and globals.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AppRoot start-up', () => {
  it('shows the splash for exactly 1500 ms', async () => {
    startApp();
    expect(splashShown()).toBe(true);
    // Stops one millisecond short: at 1499 the splash still stands, and the single step to 1500
    // swaps it for the sign-in.
    await advance(1499);
    expect(splashShown()).toBe(true);
    expect(signInShown()).toBe(false);
    await advance(1);
    expect(splashShown()).toBe(false);
    expect(signInShown()).toBe(true);
  });

  // Each row gives what is stored and what must be left of it. Only the text that does not parse
  // is removed; a record that parses but lacks a role, has id 0 or has no token beside it is
  // ignored and stays in the store.
  it.each([
    ['nothing stored', {}, {}],
    ['a text that is not JSON', { [USER_KEY]: '{not json' }, {}],
    ['a record without role', storedSession({ id: 4, full_name: 'x' }), storedSession({ id: 4, full_name: 'x' })],
    ['a record with id 0', storedSession({ ...customer, id: 0 }), storedSession({ ...customer, id: 0 })],
    ['a user without a token', { [USER_KEY]: JSON.stringify(customer) }, { [USER_KEY]: JSON.stringify(customer) }],
  ])('signs in anew after %s, leaving the store as expected', async (_, stored, left) => {
    const { store, account } = startApp(stored);
    await passSplash();
    expect(signInShown()).toBe(true);
    // The launch counter is written on a start without a session too, so the first start leaves
    // '1' beside the remaining entries.
    expect(Object.fromEntries(store.entries)).toEqual({ ...left, [LAUNCH_COUNT_KEY]: '1' });
    // A refresh needs a usable record and a token, so none may be sent here.
    expect(account.fetchCurrentUser).not.toHaveBeenCalled();
  });

  it('removes the key when the store cannot be read', async () => {
    const store = createFakeStore(storedSession(customer));
    // Only reads fail; removal still works, which lets the test see in the entries that the key is
    // gone.
    store.failing.add('get');
    startApp({}, { store });
    await passSplash();
    expect(signInShown()).toBe(true);
    expect(store.entries.has(USER_KEY)).toBe(false);
  });

  // Four ways for the refresh to bring no usable record. The last row carries another name, so
  // accepting a record with id 0 would show in the header.
  it.each([
    ['no network', () => Promise.reject(new Error(CONNECTION_ERROR_MESSAGE))],
    ['a service error', () => Promise.reject(new ServiceError(404, 'المستخدم غير موجود'))],
    ['an answer without a user record', () => Promise.resolve(undefined)],
    ['an answer with id 0', () => Promise.resolve({ ...customer, id: 0, full_name: 'غيره' })],
  ])('keeps the stored user signed in on %s, silently', async (_, answer) => {
    const account = fakeServices().account;
    account.fetchCurrentUser.mockImplementation(answer);
    const stored = storedSession(customer);
    const { store } = startApp(stored, { account });
    await passSplash();
    expect(within(header()).getByText('منى حسن')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed refresh leaves user and token exactly as they were; only the launch counter is
    // new.
    expect(Object.fromEntries(store.entries)).toEqual({ ...stored, [LAUNCH_COUNT_KEY]: '1' });
    expect(account.fetchCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('shows a record refreshed before the splash ends', async () => {
    const account = fakeServices().account;
    // Settled before the app starts, so the answer lands during the splash and the header already
    // carries the new name when it first appears.
    account.fetchCurrentUser.mockResolvedValue({ ...customer, full_name: 'منى حسن علي' });
    startApp(storedSession(customer), { account });
    await passSplash();
    expect(within(header()).getByText('منى حسن علي')).toBeInTheDocument();
  });

  it('moves a worker whose refresh says customer to the customer view and stores the new record', async () => {
    const account = fakeServices().account;
    // Holding the answer back past the splash makes the stored role visible first, so the change
    // of view can be observed.
    const refresh = deferred<unknown>();
    account.fetchCurrentUser.mockReturnValue(refresh.promise);
    const { store } = startApp(storedSession(worker), { account });
    await passSplash();
    expect(badge()).toHaveTextContent('عامل غسيل');
    // The additional field pins that the record is stored as received, not reduced to the known
    // fields.
    const refreshed = { ...worker, role: 'customer', extra: true };
    await act(async () => refresh.resolve(refreshed));
    expect(badge()).toHaveTextContent('عميل');
    expect(JSON.parse(store.entries.get(USER_KEY) ?? '')).toEqual(refreshed);
    // A refresh replaces the user record only; the token stays the one already held.
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-stored');
  });

  it('drops a refresh that answers after logout', async () => {
    const account = fakeServices().account;
    const refresh = deferred<unknown>();
    account.fetchCurrentUser.mockReturnValue(refresh.promise);
    const { store, events } = startApp(storedSession(customer), { account });
    await passSplash();
    // The refresh is still pending at this point. Its late answer must neither bring the header
    // back nor write the removed user key again.
    await events.click(logoutButton());
    await act(async () => refresh.resolve({ ...customer, full_name: 'متأخر' }));
    expect(signInShown()).toBe(true);
    expect([store.entries.has(USER_KEY), store.entries.has(TOKEN_KEY)]).toEqual([false, false]);
  });

  it('drops a refresh that answers after a newer sign-in', async () => {
    const account = fakeServices().account;
    const refresh = deferred<unknown>();
    account.fetchCurrentUser.mockReturnValue(refresh.promise);
    account.verifyCode.mockResolvedValue({ user: worker, token: 'tok-new' });
    const { store, events } = startApp(storedSession(customer), { account });
    await passSplash();
    await events.click(logoutButton());
    await signInThroughFlow(events);
    // The old answer names the customer while the worker is now signed in, so applying it would
    // change both the badge and the stored record. Being signed in is not enough; the answer must
    // belong to the current sign-in.
    await act(async () => refresh.resolve(customer));
    expect(badge()).toHaveTextContent('عامل غسيل');
    expect(JSON.parse(store.entries.get(USER_KEY) ?? '')).toEqual(worker);
  });

  it('signs out when the service refuses the session', async () => {
    const account = fakeServices().account;
    const { store, session } = startApp(storedSession(customer), { account });
    // The implementation needs the session that startApp returns, so it is set after mounting, and
    // it must be in place before the refresh goes out.
    account.fetchCurrentUser.mockImplementation(async () => {
      // What the transport does with a 401 for a call that carried the token.
      session.reject('tok-stored');
      throw new ServiceError(401, 'انتهت الجلسة');
    });
    await passSplash();
    expect(signInShown()).toBe(true);
    expect([store.entries.has(USER_KEY), store.entries.has(TOKEN_KEY)]).toEqual([false, false]);
    // The token must be gone from the running session as well as from the store.
    expect(session.token()).toBeUndefined();
  });
});

/**
 * Walks through both steps, phone number and then code. Who ends up signed in depends on the
 * verifyCode answer, which the caller must have set beforehand; the phone number does not select
 * the account.
 */
async function signInThroughFlow(events: ReturnType<typeof userEvent.setup>, phone = '01012345678') {
  await events.type(screen.getByLabelText('رقم الموبايل'), phone);
  await events.click(screen.getByRole('button', { name: 'إرسال كود التأكيد' }));
  // Lets the fake service's answer land.
  await advance(0);
  // Focuses the first digit box. The six digits are then typed without another click, so the boxes
  // have to pass the focus along themselves.
  await events.click(screen.getByRole('textbox', { name: 'الرقم 1' }));
  await events.keyboard('123456');
  await events.click(screen.getByRole('button', { name: 'تأكيد الدخول' }));
  await advance(0);
}

describe('AppRoot signed in', () => {
  it.each([
    [customer, 'عميل'],
    [worker, 'عامل غسيل'],
  ])('shows the header of a $role without the switcher', async (user: User, label) => {
    startApp(storedSession(user));
    await passSplash();
    const top = within(header());
    expect(top.getByRole('img', { name: 'Zarvana' })).toBeInTheDocument();
    expect(top.getByText(user.full_name)).toBeInTheDocument();
    expect(top.getByText(user.phone_number)).toHaveAttribute('dir', 'ltr');
    expect(badge()).toHaveTextContent(label);
    expect(switcher()).toBeNull();
  });

  it('lets an administrator switch views, the header following the active view', async () => {
    const { events } = startApp(storedSession(admin));
    await passSplash();
    // Bound once to this header element, so the checks after a switch also require that the header
    // is updated in place rather than replaced.
    const top = within(header());
    expect(top.getByText('مشرف')).toBeInTheDocument();
    expect(top.getByText(admin.full_name)).toBeInTheDocument();
    // The administrator block leaves out the phone and the badge, although the account has a phone
    // number.
    expect(top.queryByText(admin.phone_number)).toBeNull();
    expect(badge()).toBeNull();

    const buttons = within(switcher() as HTMLElement).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['واجهة عميل', 'واجهة عامل', 'لوحة المشرف']);
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);

    // Switching changes the view, not the account: the name and phone shown stay the
    // administrator's own, and only the badge takes the customer label.
    await events.click(screen.getByRole('button', { name: 'واجهة عميل' }));
    expect(top.getByText(admin.full_name)).toBeInTheDocument();
    expect(top.getByText(admin.phone_number)).toBeInTheDocument();
    expect(badge()).toHaveTextContent('عميل');
    expect(switcher()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'واجهة عميل' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'لوحة المشرف' })).toHaveAttribute('aria-pressed', 'false');

    await events.click(screen.getByRole('button', { name: 'واجهة عامل' }));
    expect(badge()).toHaveTextContent('عامل غسيل');
  });

  it('shows the screen of the active view, the customer screen with the account’s own id', async () => {
    const shell = startApp(storedSession(admin));
    await passSplash();
    expect(await screen.findByRole('heading', { name: 'تسجيل عامل غسيل جديد' })).toBeInTheDocument();
    expect(shell.admin.fetchAdminTasks).toHaveBeenCalledTimes(1);
    await shell.events.click(screen.getByRole('button', { name: 'واجهة عميل' }));
    expect(await screen.findByRole('heading', { name: /^عربياتي/ })).toBeInTheDocument();
    // The id comes from the signed-in account, so an administrator in the customer view loads the
    // data under their own id.
    expect(shell.customer.fetchHomeSummary).toHaveBeenCalledExactlyOnceWith(admin.id);
    await shell.events.click(screen.getByRole('button', { name: 'واجهة عامل' }));
    expect(await screen.findByRole('heading', { name: 'مهام اليوم' })).toBeInTheDocument();
    expect(shell.worker.fetchWorkerTasks).toHaveBeenCalledExactlyOnceWith(expect.any(String), undefined);
  });

  it('shows the header alone with an empty badge for an unknown role, and still logs out', async () => {
    // The stored record is accepted because it has a role, yet that role matches no view and no
    // label. The header must still appear, or there would be no way to log out.
    const { events, store } = startApp(storedSession({ ...customer, role: 'manager' }));
    await passSplash();
    // The badge element is still rendered, but without text.
    expect(badge()).toHaveTextContent(/^$/);
    expect(switcher()).toBeNull();
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
    await events.click(logoutButton());
    expect(signInShown()).toBe(true);
    expect([store.entries.has(USER_KEY), store.entries.has(TOKEN_KEY)]).toEqual([false, false]);
  });

  it('stores a new sign-in and opens the view of its role', async () => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: admin, token: 'tok-admin' });
    const { events, store, session } = startApp({}, { account });
    await passSplash();
    await signInThroughFlow(events, '201000000001');
    // The sign-in itself chooses the view from the role; no press on the switcher comes before
    // this.
    expect(screen.getByRole('button', { name: 'لوحة المشرف' })).toHaveAttribute('aria-pressed', 'true');
    expect(JSON.parse(store.entries.get(USER_KEY) ?? '')).toEqual(admin);
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-admin');
    // The new token has to reach the running session as well as the store, which covers only the
    // next start.
    expect(session.token()).toBe('tok-admin');
  });

  it('logs out without waiting for the service and resets the view', async () => {
    const account = fakeServices().account;
    // The service call fails, which must not keep the user signed in on the device.
    account.logout.mockRejectedValue(new Error(CONNECTION_ERROR_MESSAGE));
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-2' });
    const { events, store, session } = startApp(storedSession(admin), { account });
    await passSplash();
    // Leaves the administrator in the worker view before logout. If that choice outlived the
    // session, the customer who signs in next would get the worker badge.
    await events.click(screen.getByRole('button', { name: 'واجهة عامل' }));
    await events.click(logoutButton());
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(signInShown()).toBe(true);
    expect([store.entries.has(USER_KEY), store.entries.has(TOKEN_KEY)]).toEqual([false, false]);
    expect(session.token()).toBeUndefined();
    await signInThroughFlow(events);
    expect(badge()).toHaveTextContent('عميل');
  });

  // The last column says whether the token is kept. A plain answer or a 401 means the service no
  // longer holds the session, so nothing is left to do. A connection failure or a 429 leaves that
  // open, so the token is stored under ENDED_TOKEN_KEY for another attempt at the next start.
  it.each([
    ['answers', () => Promise.resolve(undefined), false],
    ['says it knows the session no more', () => Promise.reject(new ServiceError(401, 'انتهت الجلسة')), false],
    ['cannot be reached', () => Promise.reject(new Error(CONNECTION_ERROR_MESSAGE)), true],
    ['refuses otherwise', () => Promise.reject(new ServiceError(429, 'استنى شوية')), true],
  ])('keeps the ended session for the next start only while the service neither answers nor refuses it with 401: it %s', async (_, answer, kept) => {
    const account = fakeServices().account;
    account.logout.mockImplementation(answer);
    const { events, store } = startApp(storedSession(customer), { account });
    await passSplash();
    await events.click(logoutButton());
    // Logout does not wait for the service, so its answer has to be let in before the key is read.
    await advance(0);
    expect(account.logout).toHaveBeenCalledExactlyOnceWith('tok-stored');
    expect(store.entries.get(ENDED_TOKEN_KEY)).toBe(kept ? 'tok-stored' : undefined);
  });

  it('ends the session left over from the last start on the service, and forgets it once it has', async () => {
    const account = fakeServices().account;
    const unreachable = deferred<undefined>();
    // Applies to the first call only; the second start gets the fake's own answer, which counts as
    // a successful logout.
    account.logout.mockReturnValueOnce(unreachable.promise);
    const { store } = startApp({ [ENDED_TOKEN_KEY]: 'tok-ended' }, { account });
    // The splash is still up and nobody is signed in: the leftover logout depends on neither.
    await advance(0);
    expect(account.logout).toHaveBeenCalledExactlyOnceWith('tok-ended');
    await act(async () => unreachable.reject(new Error(CONNECTION_ERROR_MESSAGE)));
    // A failed attempt must not lose the token, or no later start could try again.
    expect(store.entries.get(ENDED_TOKEN_KEY)).toBe('tok-ended');

    // Unmounts the first app, so that the next start on the same store acts as a restart.
    cleanup();
    // The store passed in the shell wins over the first argument, so the token found here is the
    // one the first start left behind.
    startApp({ [ENDED_TOKEN_KEY]: 'tok-ended' }, { account, store });
    await advance(0);
    expect(account.logout).toHaveBeenLastCalledWith('tok-ended');
    expect(store.entries.has(ENDED_TOKEN_KEY)).toBe(false);
  });

  it('sends no logout for a session the service has refused', async () => {
    const account = fakeServices().account;
    const { session } = startApp(storedSession(customer), { account });
    await passSplash();
    // A refused session is already over on the service, so the app signs out locally and has
    // nothing to end remotely.
    act(() => session.reject('tok-stored'));
    expect(signInShown()).toBe(true);
    expect(account.logout).not.toHaveBeenCalled();
  });

  it('goes on when the store refuses every write', async () => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: worker, token: 'tok-w' });
    const store = createFakeStore();
    // Both saving and removing fail from the start. Sign-in and logout must therefore work from
    // the state in memory, with the store only an addition to it.
    store.failing.add('set').add('remove');
    const { events } = startApp({}, { account, store });
    await passSplash();
    await signInThroughFlow(events);
    expect(badge()).toHaveTextContent('عامل غسيل');
    await events.click(logoutButton());
    expect(signInShown()).toBe(true);
  });
});

describe('AppRoot without a network', () => {
  const offline = () => screen.queryByText(OFFLINE_TEXT);

  it('says so on the sign-in and over a signed-in screen until the network is back', async () => {
    // Starts without a network, so the notice has to come from the initial state and not only from
    // a change.
    const platform = fakePlatform({ connectivity: createFakeConnectivity(false) });
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-1' });
    // Hands the platform's own store to the shell, so both work on the same entries.
    const { events } = startApp({}, { platform, store: platform.store, account });
    await passSplash();
    expect(offline()).toBeInTheDocument();
    act(() => platform.connectivity.set(true));
    expect(offline()).toBeNull();
    await signInThroughFlow(events);
    act(() => platform.connectivity.set(false));
    // The notice is added to the signed-in screen and does not replace it.
    expect(header()).toBeInTheDocument();
    expect(offline()).toBeInTheDocument();
  });
});

describe('AppRoot and the worker’s open task', () => {
  // Supplies a worker service with one task in the list and a detail for it. Only this part of the
  // shell is returned; startApp leaves the others to renderInShell.
  function workerShell() {
    const services = fakeServices();
    services.worker.fetchWorkerTasks.mockResolvedValue([task({ task_id: 41 })]);
    services.worker.fetchWorkerTaskDetail.mockResolvedValue(detail());
    return { worker: services.worker };
  }

  async function openTheTask(events: ReturnType<typeof userEvent.setup>) {
    await events.click(await screen.findByRole('button', { name: /^مهمة #41/ }));
    // Lets the detail answer land before the heading is looked for.
    await advance(0);
    expect(screen.getByRole('heading', { name: 'تفاصيل غسلة السيارة' })).toBeInTheDocument();
  }

  it('offers "رجوع" while a worker has a task open, which leads back to the list', async () => {
    const { events } = startApp(storedSession(worker), workerShell());
    await passSplash();
    // The starting point: with only the list open there is nothing to go back from, so the header
    // offers logout.
    expect(logoutButton()).toBeInTheDocument();
    await openTheTask(events);
    expect(within(header()).queryByRole('button', { name: 'خروج' })).toBeNull();
    // Back closes the task and nothing more. The list returns, and the header goes back to its
    // logout button.
    await events.click(within(header()).getByRole('button', { name: 'رجوع' }));
    expect(screen.getByRole('button', { name: /^مهمة #41/ })).toBeInTheDocument();
    expect(within(header()).queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(logoutButton()).toBeInTheDocument();
  });

  it('leaves no way back when an administrator switches away from an open task', async () => {
    const { events } = startApp(storedSession(admin), workerShell());
    await passSplash();
    await events.click(screen.getByRole('button', { name: 'واجهة عامل' }));
    await openTheTask(events);
    expect(within(header()).getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
    // Leaves the worker view with the task still open. Its back action has to be withdrawn with
    // it; a leftover one would keep taking the place of logout on the customer view.
    await events.click(screen.getByRole('button', { name: 'واجهة عميل' }));
    expect(logoutButton()).toBeInTheDocument();
    // Coming back starts again at the list.
    await events.click(screen.getByRole('button', { name: 'واجهة عامل' }));
    expect(await screen.findByRole('button', { name: /^مهمة #41/ })).toBeInTheDocument();
    expect(logoutButton()).toBeInTheDocument();
  });
});

describe('AppRoot and the update offer', () => {
  // This sha256 is far too short to equal a real digest, so a package downloaded under the plain
  // manifest fails its check. Tests that need a good package put packageDigest in its place.
  const MANIFEST = { version: '2.8.0', apkUrl: 'https://updates.zarvana.example/updates/zarvana-2.8.0.apk', sha256: 'ab' };
  const PACKAGE = new TextEncoder().encode('PK zarvana 2.8.0');
  // Matched by pattern because the title also carries the version.
  const dialog = () => screen.queryByRole('dialog', { name: /يوجد تحديث جديد/ });
  const updateNow = () => screen.getByRole('button', { name: 'حدّث الآن' });
  // The area around the dialog column; a tap that lands on it directly counts as a tap outside.
  const layer = () => document.querySelector('.update-layer');

  // Gives the digest in lower-case hex. Padding keeps two characters for each byte: 5 becomes
  // '05', where '5' alone would shorten and shift the text.
  async function packageDigest(): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', PACKAGE));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  // The digest is Web Crypto's, which answers on its own thread, not on the fake clock.
  const installerOpened = (platform: FakePlatform) => act(() => vi.waitFor(() => expect(platform.installer.opened).toHaveLength(1)));

  /** Starts the app with the platform's store and answers its manifest request. */
  async function startWithManifest(platform: FakePlatform, manifest: object = MANIFEST, stored = storedSession(customer)) {
    // Written straight into the entries before the start, because the app is given this same store
    // and reads it while starting.
    for (const [key, value] of Object.entries(stored)) platform.store.entries.set(key, value);
    const started = startApp({}, { platform, store: platform.store });
    // Lets the start-up get as far as sending its manifest request; before that there would be
    // nothing to answer.
    await advance(0);
    platform.web.requests.at(-1)?.answer(manifest);
    await advance(0);
    return started;
  }

  it('shows the offer over the signed-in layout, with the notes, or the fallback without them', async () => {
    const platform = fakePlatform();
    await startWithManifest(platform, { ...MANIFEST, notes: 'خريطة أسرع\nوصور أوضح' });
    // The offer is known by now but has to wait behind the splash.
    expect(dialog()).toBeNull();
    await passSplash();
    expect(dialog()).toHaveTextContent('⬆️ يوجد تحديث جديد (v2.8.0)');
    expect(within(dialog() as HTMLElement).getByText('خريطة أسرع وصور أوضح', { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeInTheDocument();
    for (const text of ['Zarvana', 'اختياري', 'لو دوست «بعدين» التنبيه هيظهر تاني بعد 4 فتحات']) {
      expect(within(dialog() as HTMLElement).getByText(text)).toBeInTheDocument();
    }
    expect(header()).toBeInTheDocument();
    expect(platform.store.entries.get('zarvana-launch-count')).toBe('1');

    // The second half runs on a fresh platform with a manifest that has no notes, so the dialog
    // falls back to its built-in text.
    cleanup();
    await startWithManifest(fakePlatform(), MANIFEST);
    await passSplash();
    expect(within(dialog() as HTMLElement).getByText('تصميم جديد كامل 🎨')).toBeInTheDocument();
  });

  it('holds an offer found while signed out until somebody signs in, and keeps it at logout', async () => {
    const account = fakeServices().account;
    account.verifyCode.mockResolvedValue({ user: customer, token: 'tok-new' });
    const platform = fakePlatform();
    const { events } = startApp({}, { platform, store: platform.store, account });
    await advance(0);
    // The request goes out although nobody is signed in; only showing the offer waits.
    platform.web.requests[0]?.answer(MANIFEST);
    await passSplash();
    expect(signInShown()).toBe(true);
    expect(dialog()).toBeNull();
    await signInThroughFlow(events);
    // No further manifest was answered since the sign-in, so this is the offer found earlier and
    // held in memory.
    expect(dialog()).not.toBeNull();
    await events.click(within(dialog() as HTMLElement).getByRole('button', { name: 'بعدين' }));
    expect(dialog()).toBeNull();
  });

  it('puts the offer off by the later button or a tap outside the column, not by a tap inside it', async () => {
    const platform = fakePlatform();
    // With 9 starts counted, this one is the tenth.
    platform.store.entries.set('zarvana-launch-count', '9');
    const { events } = await startWithManifest(platform);
    await passSplash();
    // A click inside the column bubbles up to the layer as well, so the layer has to tell its own
    // clicks from those of its content.
    fireEvent.click(screen.getByText('اختياري'));
    expect(dialog()).not.toBeNull();
    fireEvent.click(layer() as Element);
    expect(dialog()).toBeNull();
    // The entry joins the version and the start it was put off at: version 2.8.0 at start 10 gives
    // '2.8.0:10'.
    expect(platform.store.entries.get('zarvana-update-dismissed')).toBe('2.8.0:10');

    cleanup();
    const again = fakePlatform();
    await startWithManifest(again);
    await passSplash();
    await events.click(screen.getByRole('button', { name: 'بعدين' }));
    // A fresh store makes this the first start, hence the 1 after the version.
    expect([dialog(), again.store.entries.get('zarvana-update-dismissed')]).toEqual([null, '2.8.0:1']);
  });

  it('offers "رجوع" in the header while the offer is open, which puts it off, and the back key does the same', async () => {
    const platform = fakePlatform();
    const { events } = await startWithManifest(platform);
    await passSplash();
    // The open offer takes over the header button, so logout is out of reach until the offer is
    // put off.
    expect(within(header()).queryByRole('button', { name: 'خروج' })).toBeNull();
    await events.click(within(header()).getByRole('button', { name: 'رجوع' }));
    expect(dialog()).toBeNull();
    expect(logoutButton()).toBeInTheDocument();
    expect(platform.store.entries.get('zarvana-update-dismissed')).toBe('2.8.0:1');
    // At the main screen with nothing open, back is the system's own: the app may be left.
    expect(platform.backKey.press()).toBe(false);

    cleanup();
    const again = fakePlatform();
    await startWithManifest(again);
    await passSplash();
    // The app listens to the back key while the offer is open, with one registration.
    expect(again.backKey.openCount).toBe(1);
    // The result of the key press is carried out of the act callback through this variable, so the
    // state change stays inside act.
    let handled = false;
    act(() => {
      handled = again.backKey.press();
    });
    expect(handled).toBe(true);
    expect(dialog()).toBeNull();
    // Closing the offer also ends the registration; otherwise the key would stay captured on the
    // main screen.
    expect(again.backKey.openCount).toBe(0);
  });

  it('puts the offer off with Escape', async () => {
    const platform = fakePlatform();
    const { events } = await startWithManifest(platform);
    await passSplash();
    await events.keyboard('{Escape}');
    expect(dialog()).toBeNull();
  });

  it('shows the offer put off at start 10 again at start 14, and another version at once', async () => {
    // One store is shared by all the starts below, while each start gets a new platform. With 9
    // already counted, the first of them is start 10.
    const store = createFakeStore({ 'zarvana-launch-count': '9' });
    // Unmounts the previous app before mounting the next, so only one dialog can be on the page.
    const start = async (manifest: object = MANIFEST) => {
      cleanup();
      await startWithManifest(fakePlatform({ store }), manifest);
      await passSplash();
    };
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'بعدين' }));
    const shown: boolean[] = [];
    // The offer was put off at start 10. Starts 11, 12 and 13 are one to three later and stay
    // quiet; 14 - 10 = 4 reaches the distance at which it returns.
    for (let launch = 11; launch <= 14; launch += 1) {
      await start();
      shown.push(dialog() !== null);
    }
    expect(shown).toEqual([false, false, false, true]);
    expect(store.entries.get('zarvana-launch-count')).toBe('14');
    await start({ ...MANIFEST, version: '2.8.1' });
    expect(dialog()).not.toBeNull();
  });

  it('downloads with a progress line, ignores taps meanwhile and hands the package to the installer', async () => {
    const platform = fakePlatform();
    // The digest is given in upper case while packageDigest yields lower case, so the comparison
    // has to ignore case.
    const { events } = await startWithManifest(platform, { ...MANIFEST, sha256: (await packageDigest()).toUpperCase() });
    await passSplash();
    await events.click(updateNow());
    expect(screen.getByText('بيحمّل التحديث…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    const download = platform.cacheFiles.downloads[0];
    // 421 of 1000 bytes is 42.1 percent, shown as the whole number 42.
    act(() => download?.progress(421, 1000));
    expect(screen.getByText('بيحمّل التحديث… 42%')).toBeInTheDocument();
    // Without a total no percentage can be worked out, so the line keeps the last known 42 instead
    // of jumping or going blank.
    act(() => download?.progress(600));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    // The button can still be pressed during the download, but a second press must not start a
    // second one.
    await events.click(updateNow());
    expect(platform.cacheFiles.downloads).toHaveLength(1);
    download?.finish(PACKAGE);
    await installerOpened(platform);
    expect(dialog()).toBeNull();
    // Accepting the update is not putting it off. No dismissal is recorded, so the offer is not
    // held back at later starts.
    expect(platform.store.entries.has('zarvana-update-dismissed')).toBe(false);
  });

  it('still opens the installer when the dialog was closed during the download', async () => {
    const platform = fakePlatform();
    const { events } = await startWithManifest(platform, { ...MANIFEST, sha256: await packageDigest() });
    await passSplash();
    await events.click(updateNow());
    // Closes the dialog only; the download runs on, and its result is still handed to the
    // installer.
    await events.click(screen.getByRole('button', { name: 'بعدين' }));
    expect(dialog()).toBeNull();
    platform.cacheFiles.downloads[0]?.finish(PACKAGE);
    await installerOpened(platform);
  });

  it('shows a failure under the dialog until the next tap, which downloads again', async () => {
    const platform = fakePlatform();
    const { events } = await startWithManifest(platform);
    await passSplash();
    await events.click(updateNow());
    // The download itself succeeds, but the package does not match the sha256 of the plain
    // manifest, so the check after it fails.
    platform.cacheFiles.downloads[0]?.finish(PACKAGE);
    // Waits for the alert, because the digest is computed asynchronously and not by the fake
    // clock.
    expect(await screen.findByRole('alert')).toHaveTextContent('الملف اللي اتحمّل مش سليم — جرّب «حدّث الآن» تاني.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The tap clears the old message at once and starts a new download, which is the second entry
    // in the list.
    await events.click(updateNow());
    expect(screen.queryByRole('alert')).toBeNull();
    platform.cacheFiles.downloads[1]?.fail();
    await advance(0);
    // A failed transfer gets a message of its own, different from the one for a damaged file.
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تحميل التحديث — تأكد من النت وجرب «حدّث الآن» تاني.');
    // Neither failure may reach the installer.
    expect(platform.installer.opened).toEqual([]);
  });

  it('counts the launch and shows nothing when the manifest cannot be had', async () => {
    const platform = fakePlatform();
    platform.store.entries.set('zarvana-launch-count', '3');
    startApp(storedSession(customer), { platform, store: platform.store });
    await advance(0);
    // Only the manifest request fails; the store keeps working.
    platform.web.requests[0]?.fail();
    await passSplash();
    // Counting does not depend on the manifest: 3 earlier starts and this one make 4.
    expect([dialog(), platform.store.entries.get('zarvana-launch-count')]).toEqual([null, '4']);
  });
});
