/** Addresses opened outside the app. */
export interface Opener {
  /** Opens the address in the system's browser or the app that handles it, sending no referrer. */
  open(url: string): Promise<void>;
}
