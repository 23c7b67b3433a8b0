export const RETRY_LABEL = 'حاول تاني';

/** A first load that failed: what went wrong and the way to try again, in place of the screen's empty state. */
export function LoadFailure({ message, onRetry, retrying = false }: { message: string; onRetry: () => void; retrying?: boolean }) {
  return (
    <div className="load-failure" role="alert">
      <p>{message}</p>
      <button type="button" className="button button-primary" onClick={onRetry} disabled={retrying} aria-busy={retrying}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
