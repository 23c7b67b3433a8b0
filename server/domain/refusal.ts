import type { ErrorCode } from '../../src/shared/wire/errors';

/** What sort of refusal it is; the HTTP layer answers each sort with its own status. */
export type RefusalKind =
  /** The request is malformed. */
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  /** The record changed meanwhile. */
  | 'conflict'
  | 'too_large'
  /** Well formed, but against a rule. */
  | 'rule'
  | 'throttled'
  | 'unavailable'
  /** The disk of the photos or of the embedded database is full. */
  | 'storage_full';

export interface RefusalDetails {
  /** Replaces the code's text when the refusal names something, such as the zone overlapped. */
  text?: string;
  /** When a throttled request may be sent again. */
  retryAfterSeconds?: number;
  /** The outside fault behind the refusal: logged as a warning with the note, never answered. */
  fault?: { error: unknown; note: string };
}

/** A request refused: answered with its code and text, never logged as a fault of ours. */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  readonly text: string | undefined;
  readonly retryAfterSeconds: number | undefined;
  readonly fault: RefusalDetails['fault'];

  constructor(
    readonly kind: RefusalKind,
    readonly code: ErrorCode,
    details: RefusalDetails = {},
  ) {
    super(code);
    this.text = details.text;
    this.retryAfterSeconds = details.retryAfterSeconds;
    this.fault = details.fault;
  }
}
