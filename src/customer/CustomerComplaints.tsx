/*
 * Loads one user's complaints into a reducer and hands the state to the view, with a way back and
 * a way to reload. The effect, the foreground hook and the view share one load function, so loads
 * may overlap; a counter in a ref tells which one is current.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useServices } from '../service/index';
import { useOnForeground } from '../ui/useForeground';
import { CustomerComplaintsView } from './CustomerComplaintsView';
import { customerComplaintsReducer, initialCustomerComplaintsState } from './customerComplaints.state';
import { useSubViewBack } from './useSubViewBack';

export interface CustomerComplaintsProps {
  userId: number;
  onBack: () => void;
}

/** The customer's complaints with their answers; loaded each time it opens, and again on a pull or a return. */
export function CustomerComplaints({ userId, onBack }: CustomerComplaintsProps) {
  const { customer } = useServices();
  const [state, dispatch] = useReducer(customerComplaintsReducer, initialCustomerComplaintsState);
  const back = useSubViewBack(onBack);
  // Only the newest load's answer counts.
  const loads = useRef(0);

  const load = useCallback(async () => {
    // Numbered before the request goes out: if load 2 starts while load 1 waits, the answer or
    // failure of load 1 finds 2 in the ref and is dropped.
    loads.current += 1;
    const ticket = loads.current;
    dispatch({ type: 'loadStarted' });
    try {
      const complaints = await customer.fetchComplaints(userId);
      if (ticket === loads.current) dispatch({ type: 'loaded', complaints });
    } catch {
      if (ticket === loads.current) dispatch({ type: 'loadFailed' });
    }
  }, [customer, userId]);

  useEffect(() => {
    void load();
  }, [load]);
  useOnForeground(() => void load());

  return <CustomerComplaintsView state={state} onBack={back} onReload={load} />;
}
