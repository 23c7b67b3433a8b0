import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useBackLayer } from '../../ui/backStack';
import { UpdateDialog } from './UpdateDialog';
import type { UpdateOffer } from './updateRules';
import type { UpdateState } from './updateState';
import { UPDATE_TEXTS } from './updateTexts';
import './update.css';

export interface UpdateOverlayProps {
  offer: UpdateOffer;
  state: UpdateState;
  onUpdateNow: () => void;
  onLater: () => void;
}

/**
 * The dim layer over the whole screen with the dialog, the progress line and the error line in its column.
 * Back and Escape put the offer off, as "بعدين" does.
 */
export function UpdateOverlay({ offer, state, onUpdateNow, onLater }: UpdateOverlayProps) {
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => column.current?.focus(), []);
  useBackLayer(onLater);
  // Only a tap on the layer itself, outside the column, puts the offer off.
  const tapLayer = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onLater();
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onLater();
  };
  return (
    <div className="update-layer" onClick={tapLayer} onKeyDown={keyDown}>
      <div ref={column} className="update-column" role="dialog" aria-modal="true" aria-labelledby="update-heading" tabIndex={-1}>
        <UpdateDialog version={`v${offer.version}`} notes={offer.notes} onUpdateNow={onUpdateNow} onLater={onLater} />
        {state.downloading && (
          <div className="update-progress">
            <p>{UPDATE_TEXTS.downloading(state.progress)}</p>
            <div
              className="update-bar"
              role="progressbar"
              aria-label={UPDATE_TEXTS.downloading(0).trim()}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={state.progress}
            >
              <span style={{ inlineSize: `${state.progress}%` }} />
            </div>
          </div>
        )}
        {state.error !== '' && (
          <p className="update-error" role="alert">
            {state.error}
          </p>
        )}
      </div>
    </div>
  );
}
