import { useEffect, useEffectEvent, useReducer, useRef } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { useServices } from '../service/index';
import type { Vehicle } from '../shared/wire/customer';
import type { GeoPoint } from '../shared/wire/zones';
import {
  addCarReducer,
  addCarStateFor,
  attemptSave,
  formChanged,
  roundCoordinate,
  type AddCarAction,
  type NewCarFields,
  type ParkingPoint,
} from './addCar.state';
import { AddCarFormView } from './AddCarFormView';
import { CarMap } from './CarMap';
import { useSubViewBack } from './useSubViewBack';
import './addCar.css';

export type { NewCarFields } from './addCar.state';

export interface AddCarFormProps {
  /** The car being edited; none for a new car. */
  car?: Vehicle;
  busy: boolean;
  onBack: () => void;
  onSave: (car: NewCarFields) => void;
  /** The customer changed something: an error about the last save no longer holds. */
  onEdited: () => void;
}

export const POSITION_TIMEOUT_MS = 15_000;
export const SCROLL_DELAY_MS = 80;

export function AddCarForm({ car, busy, onBack, onSave, onEdited }: AddCarFormProps) {
  const { zones } = useServices();
  const { position } = usePlatform();
  const [state, dispatch] = useReducer(addCarReducer, car, addCarStateFor);
  // Refs, not state: a second tap in the same frame must already see them.
  const tickets = useRef(0);
  const locating = useRef(false);
  const zonesAsked = useRef(false);
  // The edited car's own point is checked when the form opens, without scrolling away from its top.
  const quietTicket = useRef<number>(undefined);
  const zoneSection = useRef<HTMLElement>(null);
  const back = useSubViewBack(onBack, { dirty: formChanged(state, addCarStateFor(car)) });

  const edit = (action: AddCarAction) => {
    dispatch(action);
    onEdited();
  };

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
    onEdited();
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

  const tapMap = (point: GeoPoint) => {
    onEdited();
    void runZoneDetection({ latitude: roundCoordinate(point[0]), longitude: roundCoordinate(point[1]) });
  };

  const retry = () => {
    if (state.point) void runZoneDetection(state.point);
  };

  const save = () => {
    const attempt = attemptSave(state, busy);
    dispatch({ type: 'saveAttempted', busy });
    if (attempt?.ok) onSave(attempt.car);
  };

  // Only when the form opens: a reload of the car's record later does not move a point the customer may have set.
  const detectOpeningZone = useEffectEvent(() => {
    if (!car) return;
    void runZoneDetection({ latitude: car.latitude, longitude: car.longitude });
    quietTicket.current = tickets.current;
  });
  useEffect(() => detectOpeningZone(), []);

  // The outlines are fetched once, when the map is first shown; without them the map still works.
  useEffect(() => {
    if (!state.mapShown || zonesAsked.current) return;
    zonesAsked.current = true;
    zones.fetchZones().then(
      (found) => dispatch({ type: 'mapZonesLoaded', zones: found ?? [] }),
      () => undefined,
    );
  }, [state.mapShown, zones]);

  useEffect(() => {
    if (state.resultCount === 0 || state.detectionTicket === quietTicket.current) return;
    const timer = window.setTimeout(
      // jsdom has no scrollIntoView.
      () => zoneSection.current?.scrollIntoView?.({ behavior: 'smooth', block: 'center' }),
      SCROLL_DELAY_MS,
    );
    return () => window.clearTimeout(timer);
  }, [state.resultCount, state.detectionTicket]);

  return (
    <AddCarFormView
      state={state}
      editing={car !== undefined}
      busy={busy}
      map={state.mapShown && <CarMap point={state.point} zones={state.mapZones} onTap={tapMap} />}
      zoneSectionRef={zoneSection}
      onBack={back}
      onLocate={() => void locate()}
      onToggleMap={() => dispatch({ type: 'mapToggled' })}
      onRetry={retry}
      onField={(field, value) => edit({ type: 'fieldChanged', field, value })}
      onToggleDay={(day) => edit({ type: 'dayToggled', day })}
      onChooseWashType={(washType) => edit({ type: 'washTypeChosen', washType })}
      onSave={save}
    />
  );
}
