/**
 * Types the service build, which deletes outdir first, so a failed build leaves no earlier output.
 */
export function buildService(outdir: string): Promise<void>;
