import { useEffect, useReducer, useRef } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { useServices } from '../service/index';
import type { GeoPoint } from '../shared/wire/zones';
import {
  addCarReducer,
  attemptSave,
  initialAddCarState,
  roundCoordinate,
  type NewCarFields,
  type ParkingPoint,
} from './addCar.state';
import { AddCarFormView } from './AddCarFormView';
import { CarMap } from './CarMap';
import './addCar.css';

export type { NewCarFields } from './addCar.state';

export interface AddCarFormProps {
  busy: boolean;
  onBack: () => void;
  onSave: (car: NewCarFields) => void;
}

export const POSITION_TIMEOUT_MS = 15_000;
export const SCROLL_DELAY_MS = 80;

export function AddCarForm({ busy, onBack, onSave }: AddCarFormProps) {
  const { zones } = useServices();
  const { position } = usePlatform();
  const [state, dispatch] = useReducer(addCarReducer, initialAddCarState);
  // Refs, not state: a second tap in the same frame must already see them.
  const tickets = useRef(0);
  const locating = useRef(false);
  const zoneSection = useRef<HTMLElement>(null);

  // Ends when its answer arrives, applied or dropped; never throws.
  const runZoneDetection = async (point: ParkingPoint) => {
    tickets.current += 1;
    const ticket = tickets.current;
    dispatch({ type: 'detectionStarted', ticket, point });
    try {
      dispatch({ type: 'zoneDetected', ticket, zone: await zones.detectZone(point.latitude, point.longitude) });
    } catch {
      dispatch({ type: 'detectionFailed', ticket });
    }
  };

  const locate = async () => {
    if (locating.current) return;
    locating.current = true;
    dispatch({ type: 'locatingStarted' });
    const found = await position.current({ timeoutMs: POSITION_TIMEOUT_MS }).then(
      (reported) => reported,
      () => undefined,
    );
    if (found) await runZoneDetection({ latitude: found.latitude, longitude: found.longitude });
    else dispatch({ type: 'positionUnavailable' });
    locating.current = false;
    dispatch({ type: 'locatingEnded' });
  };

  const tapMap = (point: GeoPoint) =>
    void runZoneDetection({ latitude: roundCoordinate(point[0]), longitude: roundCoordinate(point[1]) });

  const retry = () => {
    if (state.point) void runZoneDetection(state.point);
  };

  const save = () => {
    const attempt = attemptSave(state, busy);
    dispatch({ type: 'saveAttempted', busy });
    if (attempt?.ok) onSave(attempt.car);
  };

  useEffect(() => {
    if (state.resultCount === 0) return;
    const timer = window.setTimeout(
      // jsdom has no scrollIntoView.
      () => zoneSection.current?.scrollIntoView?.({ behavior: 'smooth', block: 'center' }),
      SCROLL_DELAY_MS,
    );
    return () => window.clearTimeout(timer);
  }, [state.resultCount]);

  return (
    <AddCarFormView
      state={state}
      busy={busy}
      map={state.mapShown && <CarMap point={state.point} onTap={tapMap} />}
      zoneSectionRef={zoneSection}
      onBack={onBack}
      onLocate={() => void locate()}
      onToggleMap={() => dispatch({ type: 'mapToggled' })}
      onRetry={retry}
      onField={(field, value) => dispatch({ type: 'fieldChanged', field, value })}
      onToggleDay={(day) => dispatch({ type: 'dayToggled', day })}
      onChooseWashType={(washType) => dispatch({ type: 'washTypeChosen', washType })}
      onSave={save}
    />
  );
}
