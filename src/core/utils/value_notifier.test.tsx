/*
 * Checks both ends of the notifier: plain subscribers hear real changes until they unsubscribe,
 * and a mounted React view picks up a new value.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier, useValueListenable } from './value_notifier.ts';

describe('ValueNotifier', () => {
  it('notifies only on a real change and stops after unsubscribe', () => {
    const n = new ValueNotifier(1);
    const heard = vi.fn();
    const off = n.subscribe(heard);
    // Equal to the initial 1, so nobody is told; of the two writes of 2 just the first counts.
    n.value = 1;
    n.value = 2;
    n.value = 2;
    off();
    n.value = 3;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(n.value).toBe(3);
  });

  it('re-renders a view that reads it', () => {
    const n = new ValueNotifier('a');
    function View() {
      return <span>{useValueListenable(n)}</span>;
    }
    render(<View />);
    act(() => {
      n.value = 'b';
    });
    expect(screen.getByText('b')).toBeInTheDocument();
  });
});
