/*
 * Lays out an update offer with its version, notes and two buttons. It keeps no state and starts
 * no download: the buttons just call the handlers from its owner, which shows progress and errors
 * beside it.
 */
import { BellRing, Download, Sparkles } from 'lucide-react';
import { UPDATE_TEXTS } from './updateTexts';

export interface UpdateDialogProps {
  /** The offered version with "v" in front. */
  version: string;
  /**
   * Undefined brings the fallback text, while an empty string counts as notes and leaves the
   * paragraph empty.
   */
  notes?: string;
  onUpdateNow: () => void;
  onLater: () => void;
}

/**
 * The heading's id is what the overlay's aria-labelledby refers to; changing it in one place
 * leaves the dialog without its name.
 */
export function UpdateDialog({ version, notes, onUpdateNow, onLater }: UpdateDialogProps) {
  return (
    <section className="update-dialog">
      <div className="update-badges">
        <span className="update-brand">
          <Sparkles size={16} aria-hidden="true" />
          {UPDATE_TEXTS.brand}
        </span>
        <span className="update-optional">{UPDATE_TEXTS.optional}</span>
      </div>
      <h2 id="update-heading" className="update-heading">
        {UPDATE_TEXTS.heading}
        {/* Isolated, so that the brackets stay around the Latin version in a right-to-left line. */}
        <bdi>({version})</bdi>
      </h2>
      <p className="update-notes">{notes ?? UPDATE_TEXTS.notesFallback}</p>
      <p className="update-hint">
        <BellRing size={16} aria-hidden="true" />
        {UPDATE_TEXTS.laterHint}
      </p>
      <button type="button" className="button button-primary update-now" onClick={onUpdateNow}>
        <Download size={18} aria-hidden="true" />
        {UPDATE_TEXTS.updateNow}
      </button>
      <button type="button" className="button button-quiet" onClick={onLater}>
        {UPDATE_TEXTS.later}
      </button>
    </section>
  );
}
