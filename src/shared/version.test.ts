/*
 * Pins the sign that compareVersions returns, including for odd input, which gets a result and no
 * error.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './version';

describe('compareVersions against the app version 2.7.6', () => {
  // "v2.9" is older because "v2" has no leading digits and counts as 0, below 2.
  it.each([
    ['2.7.6', 0],
    ['2.7.6.0', 0],
    ['2.7.5', -1],
    ['2.7.10', 1],
    ['2.8', 1],
    ['3', 1],
    ['v2.9', -1],
    ['2.7.6.1', 1],
    [' 2.8', 1],
    ['+3', 1],
    ['-3', -1],
    ['2.7.7-beta', 1],
    ['2.7.x', -1],
    ['', -1],
  ])('%j compares as %i', (candidate, expected) => {
    expect(compareVersions(candidate, '2.7.6')).toBe(expected);
  });

  it('reads numbers beyond one digit and leading zeros as numbers', () => {
    expect(compareVersions('2.10.0', '2.9.9')).toBe(1);
    expect(compareVersions('2.07.6', '2.7.6')).toBe(0);
  });
});
