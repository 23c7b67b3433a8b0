/*
 * Renders a controlled modal question: the parent decides whether it is mounted, and the dialog
 * only reports the choice through onConfirm or onCancel. Every way of dismissing it goes through
 * one cancel function, which busy turns off.
 */
import { useEffect, useId, useRef } from 'react';
import { useBackLayer } from './backLayer';

export interface ConfirmDialogProps {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirmed action is under way: both buttons wait. */
  busy?: boolean;
  /** The confirm button in red, for what cannot be undone. */
  destructive?: boolean;
}

/** A modal question over the screen; back, Escape and a tap outside it cancel. */
export function ConfirmDialog({ title, message, confirmLabel, cancelLabel, onConfirm, onCancel, busy = false, destructive = false }: ConfirmDialogProps) {
  const headingId = useId();
  const cancelButton = useRef<HTMLButtonElement>(null);
  // While busy this does nothing, so back, Escape and an outside tap cannot dismiss the question
  // during the action, matching the disabled buttons.
  const cancel = busy ? () => undefined : onCancel;
  useBackLayer(cancel);
  // Runs once on mount. Focus inside the dialog lets its key presses bubble to the layer's Escape
  // handler, and starting on cancel keeps a stray Enter from confirming.
  useEffect(() => cancelButton.current?.focus(), []);
  return (
    <div
      className="dialog-layer"
      onClick={(event) => {
        // Clicks inside the dialog bubble up here too; only one on the layer itself has equal
        // targets.
        if (event.target === event.currentTarget) cancel();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') cancel();
      }}
    >
      <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby={headingId}>
        <h2 id={headingId} className="dialog-title">
          {title}
        </h2>
        {message && <p className="dialog-message">{message}</p>}
        <div className="dialog-actions">
          <button
            type="button"
            className={`button ${destructive ? 'button-danger' : 'button-primary'}`}
            onClick={onConfirm}
            disabled={busy}
            aria-busy={busy}
          >
            {confirmLabel}
          </button>
          <button ref={cancelButton} type="button" className="button button-quiet" onClick={cancel} disabled={busy}>
            {cancelLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
