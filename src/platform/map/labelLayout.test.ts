/*
 * Checks which labels keep their detail, lose it or disappear, from plain coordinates without a
 * map. The order of the labels matters, as earlier ones win.
 */
import { fitLabels, type PlacedLabel } from './labelLayout';

const view = { width: 400, height: 300 };
/** A label 100 px wide, 60 px without its detail, 20 px high, centred on x, y. */
const at = (x: number, y: number): PlacedLabel => ({ x, y, width: 100, shortWidth: 60, height: 20 });

describe('fitLabels', () => {
  // Half the 4 px gap goes on each side, so at x 100 a whole label spans 48 to 152 and a short one
  // 68 to 132. With the next at 185, its short form starts at 153 and the first stays whole; at
  // 175 it starts at 143, so both are short.
  it.each([
    ['apart, both whole', [at(100, 100), at(250, 100)], ['full', 'full']],
    ['whole ones overlapping a little: both named, the earlier one whole', [at(100, 100), at(185, 100)], ['full', 'short']],
    ['the earlier whole one would cover the later name: both named, neither whole', [at(100, 100), at(175, 100)], ['short', 'short']],
    ['on top of each other: the later one hidden', [at(100, 100), at(110, 105)], ['full', 'hidden']],
    ['stacked a label height apart, with no gap left: hidden', [at(100, 100), at(100, 121)], ['full', 'hidden']],
    ['stacked further apart: whole', [at(100, 100), at(100, 125)], ['full', 'full']],
    ['a hidden one takes no room', [at(100, 100), at(120, 100), at(200, 100)], ['full', 'hidden', 'short']],
    ['one outside the view keeps its text and takes no room', [at(-200, 100), at(-200, 100)], ['full', 'full']],
    ['one reaching into the view counts', [at(-40, 100), at(60, 100)], ['full', 'short']],
  ] as const)('%s', (_case, labels, fits) => {
    expect(fitLabels(labels, view)).toEqual(fits);
  });
});
