/*
 * Checks what `IconButton` passes to the DOM, namely its type, inline size and colour, and its
 * click handling, with explicit props and with defaults.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { IconButton } from './icon_button.tsx';

describe('IconButton', () => {
  it('is a plain button of the given side and colour that taps through', () => {
    const onClick = vi.fn();
    render(<IconButton size={44} color="var(--nv-primary)" aria-label="Send" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Send' });
    // Without an explicit type, a button inside a form would submit it.
    expect(button).toHaveAttribute('type', 'button');
    expect(button.style.width).toBe('44px');
    expect(button.style.height).toBe('44px');
    expect(button.style.color).toBe('var(--nv-primary)');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is 48 px and takes the surrounding colour by default; disabled does not tap', () => {
    const onClick = vi.fn();
    render(<IconButton aria-label="Close" disabled onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button.style.width).toBe('48px');
    // No inline colour is set, which leaves the colour to the stylesheet or the parent.
    expect(button.style.color).toBe('');
    // The click is dispatched anyway; the `disabled` attribute has to keep the handler from
    // running.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
