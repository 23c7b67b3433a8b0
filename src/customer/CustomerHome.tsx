import { useCallback, useEffect, useReducer } from 'react';
import { ServiceError, useServices } from '../service/index';
import type { User } from '../shared/wire/account';
import type { WashException } from '../shared/wire/customer';
import { Banner } from '../ui/Banner';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useAction } from '../ui/useAction';
import { AddCarForm, type NewCarFields } from './AddCarForm';
import { ComplaintView, type ComplaintEntry } from './ComplaintView';
import {
  carsOf,
  carsOnlySummary,
  COMPLAINT_TEXTS,
  CONFIRM_TEXTS,
  customerHomeReducer,
  EMPTY_COMMENT,
  initialCustomerHomeState,
  LOADING_TEXT,
  nextWashOf,
  pendingOf,
  SAVE_CAR_TEXTS,
  subViewOf,
  WASH_EXCEPTION_FALLBACK,
  WASH_EXCEPTION_SUCCESS,
  type HomeView,
} from './customerHome.state';
import { CustomerHomeView } from './CustomerHomeView';
import { RescheduleScreen } from './RescheduleScreen';
import { WashDoneView } from './WashDoneView';
import './customer.css';

export interface CustomerHomeProps {
  /** An administrator's customer view shows his own account. */
  user: Pick<User, 'id'>;
}

export function CustomerHome({ user }: CustomerHomeProps) {
  const { customer } = useServices();
  const [state, dispatch] = useReducer(customerHomeReducer, initialCustomerHomeState);
  const { busy, run } = useAction((message) => dispatch({ type: 'failed', message }));
  const userId = user.id;

  // Never throws: a failure ends in the load-failure banner.
  const loadHome = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    try {
      dispatch({ type: 'loaded', summary: await customer.fetchHomeSummary(userId) });
      return;
    } catch (failure) {
      // A customer the summary does not know yet may still have cars.
      if (failure instanceof ServiceError && failure.status === 404) {
        try {
          dispatch({ type: 'loaded', summary: carsOnlySummary(await customer.fetchUserVehicles(userId)) });
          return;
        } catch {
          // Dropped: the load-failure text below says it.
        }
      }
    }
    dispatch({ type: 'loadFailed' });
  }, [customer, userId]);

  useEffect(() => {
    void loadHome();
  }, [loadHome]);

  /** Clears the banners, sends, and on success shows its text and loads again; busy lasts to the end. */
  const change = (send: () => Promise<unknown>, success: string, fallback: string, view?: HomeView) =>
    run(async () => {
      dispatch({ type: 'changeStarted' });
      await send();
      dispatch({ type: 'changeSucceeded', success, view });
      await loadHome();
    }, fallback);

  const selectView = (view: HomeView) => dispatch({ type: 'viewSelected', view });
  const nextWash = nextWashOf(state);
  const pending = pendingOf(state);
  const cars = carsOf(state);

  const saveCar = (car: NewCarFields) =>
    void change(
      () => customer.createVehicle({ user_id: userId, ...car }),
      SAVE_CAR_TEXTS.success,
      SAVE_CAR_TEXTS.fallback,
      'home',
    );

  const submitWashException = (exception: WashException) => {
    if (!nextWash) return;
    void change(
      () => customer.requestWashException(nextWash.vehicle_id, exception),
      WASH_EXCEPTION_SUCCESS[exception.action],
      WASH_EXCEPTION_FALLBACK,
      'home',
    );
  };

  const confirmCompletedWash = () => {
    if (!pending) return;
    void change(() => customer.confirmWash(pending.task_id, userId), CONFIRM_TEXTS.success, CONFIRM_TEXTS.fallback);
  };

  // Behind the same guard as the other changes, so that a second tap cannot file the complaint twice.
  const submitComplaint = (entry: ComplaintEntry) =>
    change(
      async () => {
        const comment = entry.comment.trim();
        if (comment === '') throw new Error(EMPTY_COMMENT);
        await customer.createComplaint({
          user_id: userId,
          vehicle_id: entry.vehicle_id,
          daily_task_id: entry.daily_task_id ?? null,
          complaint_type: entry.complaint_type,
          comment,
        });
      },
      COMPLAINT_TEXTS.success,
      COMPLAINT_TEXTS.fallback,
      'home',
    );

  const subView = subViewOf(state);
  return (
    <PullToRefresh onRefresh={loadHome}>
      <div className="customer-home">
      {state.error !== '' && <Banner tone="error">{state.error}</Banner>}
      {state.success !== '' && <Banner tone="success">{state.success}</Banner>}
      {subView.kind === 'loading' && <Banner tone="info">{LOADING_TEXT}</Banner>}
      {subView.kind === 'add-car' && <AddCarForm busy={busy} onBack={() => selectView('home')} onSave={saveCar} />}
      {subView.kind === 'postpone' && (
        <RescheduleScreen
          nextWash={subView.nextWash}
          busy={busy}
          onBack={() => selectView('home')}
          onConfirm={submitWashException}
        />
      )}
      {subView.kind === 'complaint' && (
        <ComplaintView
          pending={subView.pending}
          cars={cars}
          onBack={() => selectView('home')}
          onSubmit={submitComplaint}
        />
      )}
      {subView.kind === 'wash-done' && (
        <WashDoneView
          pending={subView.pending}
          busy={busy}
          onConfirm={confirmCompletedWash}
          onProblem={() => selectView('complaint')}
        />
      )}
      {subView.kind === 'home' && (
        <CustomerHomeView
          cars={cars}
          nextWash={nextWash}
          busy={busy}
          onPostpone={() => selectView('postpone')}
          onSkip={() => submitWashException({ action: 'skip' })}
          onAddCar={() => selectView('add-car')}
        />
      )}
      </div>
    </PullToRefresh>
  );
}
