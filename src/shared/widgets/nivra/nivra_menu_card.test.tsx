/*
 * Checks the menu pieces together: a card puts dividers between its rows, and rows become buttons
 * and gain a chevron depending on their props. Chevrons are counted through the icon's data
 * attribute, and tappability is read from the presence of a button role.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NivraMenuCard } from './nivra_menu_card.tsx';
import { NivraMenuRow } from './nivra_menu_row.tsx';
import { NivraValueRow } from './nivra_value_row.tsx';

const chevrons = (root: HTMLElement) => root.querySelectorAll('[data-icon="chevronRight"]').length;

describe('menus', () => {
  // Dividers go only between rows, so there is one fewer than the rows and a single row has none.
  it.each([
    [1, 0],
    [3, 2],
  ])('a card with %i rows has %i dividers, each inset 38 px', (rows, dividers) => {
    render(
      <NivraMenuCard>
        {Array.from({ length: rows }, (_, i) => (
          <NivraMenuRow key={i} icon={<b />} label={`row ${i}`} />
        ))}
      </NivraMenuCard>,
    );
    const lines = screen.queryAllByRole('separator');
    expect(lines).toHaveLength(dividers);
    // The inset is read from the data attribute, which avoids depending on how the logical margin
    // is computed.
    for (const line of lines) expect(line).toHaveAttribute('data-inset', '38');
  });

  // Each case gives the props, the expected chevron count and whether the row is a button. A
  // trailing view takes the chevron's place but leaves the row tappable.
  it.each([
    ['tappable: a chevron', { onTap: () => {} }, 1, true],
    ['tappable with trailing: no chevron', { onTap: () => {}, trailing: <i>on</i> }, 0, true],
    ['not tappable: ends with its label', {}, 0, false],
  ])('a menu row %s', (_name, props, chevronCount, button) => {
    const { container } = render(<NivraMenuRow icon={<b />} label="Settings" {...props} />);
    expect(chevrons(container)).toBe(chevronCount);
    expect(screen.queryByRole('button') !== null).toBe(button);
  });

  it('a destructive menu row runs its tap in the error look', () => {
    const onTap = vi.fn();
    render(<NivraMenuRow icon={<b />} label="Sign out" destructive onTap={onTap} />);
    const row = screen.getByRole('button', { name: 'Sign out' });
    // A pattern rather than an equal string, as the row carries other classes too.
    expect(row.className).toMatch(/destructive/);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a value row has a chevron and a tap only with onTap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<NivraValueRow label="Nickname" value="Ada" onTap={onTap} />);
    expect(chevrons(container)).toBe(1);
    // Matched by pattern, so the name may hold more than the label.
    fireEvent.click(screen.getByRole('button', { name: /Nickname/ }));
    expect(onTap).toHaveBeenCalledOnce();
    // Dropping onTap has to remove both the chevron and the button, while the value stays visible.
    rerender(<NivraValueRow label="Nickname" value="Ada" />);
    expect(chevrons(container)).toBe(0);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Ada')).toBeInTheDocument();
  });
});
