import type { ReactNode } from 'react';

// A number, a "+20…" or a Latin word: kept whole, in its own order.
const LATIN_RUN = /\+?[0-9A-Za-z]+/g;

/**
 * The text with each Latin run set apart, so that a right-to-left line keeps "+20xxxxxxxxxx" or "01xxxxxxxxx"
 * reading left to right, its "+" in front.
 */
export function isolateLatin(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const run of text.matchAll(LATIN_RUN)) {
    if (run.index > from) parts.push(text.slice(from, run.index));
    parts.push(
      <bdi key={run.index} dir="ltr">
        {run[0]}
      </bdi>,
    );
    from = run.index + run[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
