/*
 * Pins the switch from plain number to capped text between 99 and 100.
 */
import { describe, expect, it } from 'vitest';
import { NivraBadge } from './nivra_badge.tsx';

describe('NivraBadge.format', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%i gives %s', (count, text) => {
    expect(NivraBadge.format(count)).toBe(text);
  });
});
