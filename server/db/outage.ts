import type { Logger } from '../log';

/**
 * One account of a database outage for the whole process: the first failure logs when it began, the
 * requests refused meanwhile are only counted, and a probe of its own tells when the database is back.
 */
export interface OutageTracker {
  /** A request was refused because the database could not take it. */
  refused(error: unknown): void;
  /** A failure outside any request (an idle connection, the change listener): the outage begins, nothing is counted. */
  failed(error: unknown): void;
  /** Stops probing; for the database's close. */
  stop(): void;
}

const PROBE_MS = 1000;

/** What is logged of a failure: its code and message, never a statement or its parameters. */
function described(error: unknown): { code?: string; message: string } {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? { code, message: error.message } : { message: error.message };
}

/** `probe` answers when the database does (a cheap query); it runs every second or so while the database is down. */
export function outageTracker(probe: () => Promise<unknown>, log: Logger, probeMs = PROBE_MS): OutageTracker {
  let since: Date | undefined;
  let refusedCount = 0;
  let timer: NodeJS.Timeout | undefined;
  let probing = false;
  let stopped = false;

  const back = (): void => {
    if (since === undefined) return;
    const seconds = Math.round((Date.now() - since.getTime()) / 1000);
    log.info(
      { downSeconds: seconds, refusedRequests: refusedCount },
      `database back after ${seconds} s, ${refusedCount} requests refused meanwhile`,
    );
    since = undefined;
    refusedCount = 0;
    clearInterval(timer);
    timer = undefined;
  };

  const tryProbe = (): void => {
    // A frozen database would pile the probes up.
    if (probing) return;
    probing = true;
    probe()
      .then(back, () => undefined)
      .finally(() => (probing = false));
  };

  const begin = (error: unknown): void => {
    if (since !== undefined || stopped) return;
    since = new Date();
    log.warn({ error: described(error) }, `database unavailable since ${since.toISOString()}`);
    timer = setInterval(tryProbe, probeMs);
    timer.unref();
  };

  return {
    refused(error) {
      begin(error);
      if (since !== undefined) refusedCount += 1;
    },
    failed: begin,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
