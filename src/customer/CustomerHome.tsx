import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ServiceError, useServices } from '../service/index';
import { COMPLAINT_COMMENT_MAX_LENGTH } from '../shared/limits';
import { textLength } from '../shared/text';
import { COMPLAINT_COMMENT_TOO_LONG_MESSAGE } from '../shared/texts';
import type { User } from '../shared/wire/account';
import type { HomeSummary, WashException } from '../shared/wire/customer';
import { cairoToday } from '../shared/vocabulary/index';
import { Banner } from '../ui/Banner';
import { LoadFailure } from '../ui/LoadFailure';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useAction } from '../ui/useAction';
import { useOnForeground } from '../ui/useForeground';
import { AddCarForm, type NewCarFields } from './AddCarForm';
import { CarComplaintView, ComplaintView, type ComplaintEntry } from './ComplaintView';
import { CustomerComplaints } from './CustomerComplaints';
import {
  carsOf,
  carsOnlySummary,
  COMPLAINT_TEXTS,
  CONFIRM_TEXTS,
  customerHomeReducer,
  EDIT_CAR_TEXTS,
  EMPTY_COMMENT,
  initialCustomerHomeState,
  LOAD_FAILURE,
  LOADING_TEXT,
  nextWashOf,
  pendingOf,
  REMOVE_CAR_TEXTS,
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
  // Only the newest load's answer counts: a pull, a return to the app and a change may each start one.
  const loads = useRef(0);
  const userId = user.id;

  // The summary, or nothing when it cannot be had; never throws.
  const readSummary = useCallback(async (): Promise<HomeSummary | undefined> => {
    try {
      return await customer.fetchHomeSummary(userId);
    } catch (failure) {
      // A customer the summary does not know yet may still have cars.
      if (failure instanceof ServiceError && failure.status === 404) {
        return customer.fetchUserVehicles(userId).then(carsOnlySummary, () => undefined);
      }
      return undefined;
    }
  }, [customer, userId]);

  const loadHome = useCallback(async () => {
    loads.current += 1;
    const ticket = loads.current;
    dispatch({ type: 'loadStarted' });
    const summary = await readSummary();
    if (ticket !== loads.current) return;
    dispatch(summary ? { type: 'loaded', summary } : { type: 'loadFailed' });
  }, [readSummary]);

  useEffect(() => {
    void loadHome();
  }, [loadHome]);
  // What the worker did meanwhile shows when the customer comes back.
  useOnForeground(() => void loadHome());

  /** Clears the banners, sends, and on success shows its text and loads again; busy lasts to the end. */
  const change = (send: () => Promise<unknown>, texts: { success: string; fallback: string }, view?: HomeView) =>
    run(async () => {
      dispatch({ type: 'changeStarted' });
      await send();
      dispatch({ type: 'changeSucceeded', success: texts.success, view });
      await loadHome();
    }, texts.fallback);

  const selectView = (view: HomeView, carId?: number) => dispatch({ type: 'viewSelected', view, carId });
  const goHome = () => selectView('home');
  const edited = () => dispatch({ type: 'edited' });
  const today = cairoToday();
  const nextWash = nextWashOf(state);
  const pending = pendingOf(state);
  const cars = carsOf(state);
  const subView = subViewOf(state);

  const saveCar = (car: NewCarFields) => {
    if (subView.kind === 'edit-car') {
      const { id } = subView.car;
      void change(() => customer.updateVehicle(id, car), EDIT_CAR_TEXTS, 'home');
    } else {
      void change(() => customer.createVehicle({ user_id: userId, ...car }), SAVE_CAR_TEXTS, 'home');
    }
  };

  const removeCar = (carId: number) => change(() => customer.removeVehicle(carId), REMOVE_CAR_TEXTS);

  const submitWashException = (exception: WashException) => {
    if (!nextWash) return;
    void change(
      () => customer.requestWashException(nextWash.vehicle_id, exception),
      { success: WASH_EXCEPTION_SUCCESS[exception.action], fallback: WASH_EXCEPTION_FALLBACK },
      'home',
    );
  };

  const confirmCompletedWash = () => {
    if (!pending) return;
    void change(() => customer.confirmWash(pending.task_id, userId), CONFIRM_TEXTS);
  };

  // Behind the same guard as the other changes, so that a second tap cannot file the complaint twice.
  const submitComplaint = (entry: ComplaintEntry) =>
    change(
      async () => {
        const { comment } = entry;
        if (comment === '') throw new Error(EMPTY_COMMENT);
        if (textLength(comment) > COMPLAINT_COMMENT_MAX_LENGTH) throw new Error(COMPLAINT_COMMENT_TOO_LONG_MESSAGE);
        await customer.createComplaint({
          user_id: userId,
          vehicle_id: entry.vehicle_id,
          daily_task_id: entry.daily_task_id ?? null,
          complaint_type: entry.complaint_type,
          comment,
        });
      },
      COMPLAINT_TEXTS,
      'home',
    );

  const complaintProps = { busy, onBack: goHome, onEdited: edited, onSubmit: submitComplaint };
  return (
    <div className="customer-home">
      {state.error !== '' && <Banner tone="error">{state.error}</Banner>}
      {state.summary && state.loadFailed && <Banner tone="error">{LOAD_FAILURE}</Banner>}
      {state.success !== '' && <Banner tone="success">{state.success}</Banner>}
      {subView.kind === 'loading' && <Banner tone="info">{LOADING_TEXT}</Banner>}
      {subView.kind === 'load-failure' && (
        <PullToRefresh onRefresh={loadHome}>
          <LoadFailure message={LOAD_FAILURE} retrying={subView.retrying} onRetry={() => void loadHome()} />
        </PullToRefresh>
      )}
      {subView.kind === 'add-car' && <AddCarForm busy={busy} onBack={goHome} onSave={saveCar} onEdited={edited} />}
      {subView.kind === 'edit-car' && (
        <AddCarForm key={subView.car.id} car={subView.car} busy={busy} onBack={goHome} onSave={saveCar} onEdited={edited} />
      )}
      {subView.kind === 'postpone' && (
        <RescheduleScreen
          nextWash={subView.nextWash}
          today={today}
          busy={busy}
          onBack={goHome}
          onConfirm={submitWashException}
          onEdited={edited}
        />
      )}
      {subView.kind === 'complaint' && <ComplaintView pending={subView.pending} cars={cars} {...complaintProps} />}
      {subView.kind === 'car-complaint' && <CarComplaintView car={subView.car} today={today} {...complaintProps} />}
      {subView.kind === 'complaints' && <CustomerComplaints userId={userId} onBack={goHome} />}
      {subView.kind === 'wash-done' && (
        <PullToRefresh onRefresh={loadHome}>
          <WashDoneView
            pending={subView.pending}
            busy={busy}
            onConfirm={confirmCompletedWash}
            onProblem={() => selectView('complaint')}
          />
        </PullToRefresh>
      )}
      {subView.kind === 'home' && (
        <PullToRefresh onRefresh={loadHome}>
          <CustomerHomeView
            cars={cars}
            nextWash={nextWash}
            today={today}
            busy={busy}
            onPostpone={() => selectView('postpone')}
            onSkip={() => submitWashException({ action: 'skip' })}
            onAddCar={() => selectView('add-car')}
            onEditCar={(carId) => selectView('edit-car', carId)}
            onRemoveCar={removeCar}
            onComplainAboutCar={(carId) => selectView('car-complaint', carId)}
            onShowComplaints={() => selectView('complaints')}
          />
        </PullToRefresh>
      )}
    </div>
  );
}
