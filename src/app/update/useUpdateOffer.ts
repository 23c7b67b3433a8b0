import { useCallback, useReducer, useRef } from 'react';
import { usePlatform } from '../../platform/PlatformProvider';
import { initialUpdateState, updateReducer, type UpdateState } from './updateState';

export interface UpdateOfferControl {
  state: UpdateState;
  /** Counts this start and checks the manifest; returns the cancellation for when the app goes away. */
  startCheck: () => () => void;
  later: () => void;
  updateNow: () => void;
}

// Loaded after the first screen: no start waits for the update check. An offer comes only once they are in.
const loadUpdateCode = () => Promise.all([import('./updateFlow'), import('./updateRules')]);
type UpdateCode = Awaited<ReturnType<typeof loadUpdateCode>>;

/** The update offer, its snooze and its download; held by the app root for the whole run. */
export function useUpdateOffer(): UpdateOfferControl {
  const device = usePlatform();
  const [state, dispatch] = useReducer(updateReducer, initialUpdateState);
  const launchCount = useRef(0);
  const downloading = useRef(false);
  const code = useRef<UpdateCode>(undefined);

  const startCheck = useCallback(() => {
    const cancel = new AbortController();
    void (async () => {
      code.current = await loadUpdateCode();
      const [{ countLaunch, fetchOffer }] = code.current;
      launchCount.current = await countLaunch(device.store);
      const offer = await fetchOffer(device, launchCount.current, cancel.signal);
      if (offer && !cancel.signal.aborted) dispatch({ type: 'offered', offer });
    })();
    return () => cancel.abort();
  }, [device]);

  const later = useCallback(() => {
    if (!state.offer || !code.current) return;
    const [, { snoozeRecord, SNOOZE_KEY }] = code.current;
    device.store.set(SNOOZE_KEY, snoozeRecord(state.offer.version, launchCount.current)).catch(() => undefined);
    dispatch({ type: 'putOff' });
  }, [device, state.offer]);

  const updateNow = useCallback(() => {
    const { offer } = state;
    if (!offer || !code.current || downloading.current) return;
    const [{ installUpdate }] = code.current;
    downloading.current = true;
    dispatch({ type: 'downloadStarted' });
    void installUpdate(device, offer, (percent) => dispatch({ type: 'progressed', percent })).then((error) => {
      downloading.current = false;
      dispatch(error === undefined ? { type: 'handedOver' } : { type: 'downloadFailed', error });
    });
  }, [device, state]);

  return { state, startCheck, later, updateNow };
}
