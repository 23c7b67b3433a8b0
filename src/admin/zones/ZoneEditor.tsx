import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { useServices } from '../../service/index';
import type { Zone } from '../../shared/wire/zones';
import { useBackLayer } from '../../ui/backStack';
import { useOnForeground } from '../../ui/useForeground';
import {
  backStep,
  canSave,
  checkOutline,
  initialZoneEditorState,
  knownZones,
  saveSuccessMessage,
  TEXTS,
  zoneDraft,
  zoneEditorReducer,
} from './zoneEditor.state';
import { ZoneEditorView } from './ZoneEditorView';
import { ZoneMap } from './ZoneMap';
import './zones.css';

const failureText = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message !== '' ? failure.message : fallback;

export interface ZoneEditorProps {
  /** Called with the number of zones after every successful load. */
  onCountChange?: (count: number) => void;
}

/** The administrators' zones: the map with its outline editing, the zone form and the list of saved zones. */
export function ZoneEditor({ onCountChange }: ZoneEditorProps) {
  const { zones } = useServices();
  const [state, dispatch] = useReducer(zoneEditorReducer, undefined, initialZoneEditorState);
  const root = useRef<HTMLElement>(null);
  const checkedAgainst = knownZones(state);
  const check = useMemo(
    () => checkOutline(state.outlineCorners, checkedAgainst, state.editingZone),
    [state.outlineCorners, checkedAgainst, state.editingZone],
  );
  // The handlers are stable and read the latest render's values when they run.
  const latest = useRef({ state, check, onCountChange });
  useLayoutEffect(() => {
    latest.current = { state, check, onCountChange };
  });

  // Never throws: a failure keeps the list and shows the load-failure banner.
  const loadZones = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    try {
      const list = (await zones.fetchZones()) ?? [];
      dispatch({ type: 'loadSucceeded', zones: list });
      latest.current.onCountChange?.(list.length);
    } catch {
      dispatch({ type: 'loadFailed' });
    }
  }, [zones]);

  useEffect(() => {
    void loadZones();
  }, [loadZones]);
  // Other administrators may have changed the zones meanwhile: the overlap check needs them as they are.
  useOnForeground(() => void loadZones());

  // A ref as well as the state's flag: a second tap in the same frame must already see it.
  const saving = useRef(false);
  const saveZone = useCallback(async () => {
    const { state: before, check: beforeCheck } = latest.current;
    if (saving.current || !canSave(before, beforeCheck)) return;
    saving.current = true;
    dispatch({ type: 'saveStarted' });
    const draft = zoneDraft(before);
    const editing = before.editingZone;
    try {
      await (editing ? zones.updateZone(editing.id, draft) : zones.createZone(draft));
      dispatch({ type: 'saveSucceeded', message: saveSuccessMessage(draft.name, editing !== null) });
      await loadZones();
    } catch (failure) {
      dispatch({ type: 'saveFailed', message: failureText(failure, TEXTS.saveFailed) });
    } finally {
      saving.current = false;
      dispatch({ type: 'saveEnded' });
    }
  }, [zones, loadZones]);

  const startEditing = useCallback((zone: Zone) => {
    dispatch({ type: 'editingStarted', zone });
    // jsdom has no scrollIntoView.
    root.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, []);

  // A second tap on the confirmation while the first delete is under way would be answered "not found".
  const deleting = useRef(false);
  const confirmDelete = useCallback(
    async (zone: Zone) => {
      if (deleting.current) return;
      deleting.current = true;
      dispatch({ type: 'deleteStarted' });
      try {
        await zones.deleteZone(zone.id);
        dispatch({ type: 'deleteSucceeded', zone });
        await loadZones();
      } catch (failure) {
        dispatch({ type: 'deleteFailed', message: failureText(failure, TEXTS.deleteFailed) });
      } finally {
        deleting.current = false;
      }
    },
    [zones, loadZones],
  );

  // Back while a save is under way does nothing: its outcome decides what the form holds.
  const step = backStep(state);
  useBackLayer(
    step &&
      (() => {
        const now = latest.current.state;
        const current = backStep(now);
        if (current && !now.isSaving) dispatch(current.action);
      }),
    { dirty: step?.dirty },
  );

  // Stable, so that the form and the cards are not drawn again on every step of a drag.
  const onSave = useCallback(() => void saveZone(), [saveZone]);
  const onConfirmDelete = useCallback((zone: Zone) => void confirmDelete(zone), [confirmDelete]);
  const onRetryLoad = useCallback(() => void loadZones(), [loadZones]);

  return (
    <ZoneEditorView
      rootRef={root}
      state={state}
      check={check}
      dispatch={dispatch}
      onSave={onSave}
      onStartEditing={startEditing}
      onConfirmDelete={onConfirmDelete}
      onRetryLoad={onRetryLoad}
      map={<ZoneMap state={state} check={check} dispatch={dispatch} />}
    />
  );
}
