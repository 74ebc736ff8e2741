/*
 * Checks which end parts a list tile shows when several are given, and how its panel reacts to
 * highlighting and tapping. The first test runs a table of prop combinations; the second rerenders
 * one tile without its optional props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NivraBadge } from './nivra_badge.tsx';
import { NivraListTile } from './nivra_list_tile.tsx';
import { NivraTag } from './nivra_tag.tsx';

describe('NivraListTile', () => {
  // Each row holds the props, the texts expected at the end and whether the meta box exists. A
  // trailing view suppresses that box, while trailing text and badge share it.
  it.each([
    ['trailing wins over trailing text and badge', { trailing: <i>T</i>, trailingText: '12:00', badge: <NivraBadge text="3" /> }, ['T'], false],
    ['trailing text over the badge', { trailingText: '12:00', badge: <NivraBadge text="3" /> }, ['12:00', '3'], true],
    ['the badge alone, right-aligned', { badge: <NivraBadge text="7" /> }, ['7'], true],
    ['nothing at the end', {}, [], false],
  ])('shows %s', (_name, props, endTexts, meta) => {
    render(<NivraListTile title="Ada" subtitle="hello" {...props} />);
    const metaBox = screen.queryByTestId('nivra-list-tile-meta');
    expect(metaBox !== null).toBe(meta);
    for (const text of endTexts) expect(screen.getByText(text)).toBeInTheDocument();
    // Here the time and badge are passed too, so their absence shows that trailing replaced them.
    if ('trailing' in props) {
      expect(screen.queryByText('12:00')).toBeNull();
      expect(screen.queryByText('3')).toBeNull();
    }
    // The joined text also fixes the order, time before badge: "12:003".
    if (metaBox !== null) expect(metaBox.textContent).toBe(endTexts.join(''));
  });

  it('highlights with the accent panel, shows its tag and taps only when tappable', () => {
    const onTap = vi.fn();
    const { rerender } = render(<NivraListTile title="Ada" tag={<NivraTag label="AI" />} subtitle="hi" highlighted onTap={onTap} />);
    expect(screen.getByText('AI')).toBeInTheDocument();
    // The button takes its accessible name from the title alone, not from the tag or subtitle.
    const panel = screen.getByRole('button', { name: 'Ada' });
    expect(panel).toHaveAttribute('data-variant', 'accent');
    fireEvent.click(panel);
    expect(onTap).toHaveBeenCalledOnce();

    // Without onTap the same tile must lose its button role and, no longer highlighted, return to
    // the regular panel.
    rerender(<NivraListTile title="Ada" subtitle="hi" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('nivra-list-tile').firstElementChild).toHaveAttribute('data-variant', 'regular');
  });
});
