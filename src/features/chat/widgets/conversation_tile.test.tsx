/*
 * Renders ConversationTile with varied props and checks how unread count, room membership and
 * agent status change what it shows. Each case starts from `base` and overrides only what it is
 * about. Pictures never finish loading here, so the assertions rest on markup and not on image
 * content.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../../../shared/widgets/image_cache.ts';
import { ConversationTile, type ConversationTileProps } from './conversation_tile.tsx';

/**
 * A person's conversation with nothing unread, so badge, highlight, member count and group marker
 * appear only when a test asks for them.
 */
const base: ConversationTileProps = {
  name: 'Lina Wang',
  avatarUrl: null,
  isAgent: false,
  id: 'u_lina',
  isRoom: false,
  lastMessage: 'See you',
  time: new Date(),
  unreadCount: 0,
  memberCount: 0,
  memberAvatars: [],
  onTap: () => {},
};
const avatars = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.png`);

describe('ConversationTile', () => {
  beforeEach(() => {
    ImageCache.instance.clear();
    // A promise that never settles keeps requests off the network, and the cleared cache keeps
    // pictures of earlier tests out.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
  });

  // The number is shown in full up to 99 and capped beyond it, so 150 reads `99+`.
  it.each([
    [0, null, false],
    [1, '1', true],
    [99, '99', true],
    [150, '99+', true],
  ])('%i unread: badge %j, highlighted %s, ring only when unread', (count, badge, lit) => {
    render(<ConversationTile {...base} unreadCount={count} />);
    expect(screen.queryByText(/^\d+\+?$/)?.textContent ?? null).toBe(badge);
    expect(screen.getByRole('button', { name: 'Lina Wang' }).dataset.variant).toBe(lit ? 'accent' : 'regular');
    expect(screen.getByTestId('app-avatar').style.getPropertyValue('--ring')).toBe(lit ? 'var(--tile-ring)' : '');
  });

  // memberCount stays 4 in all rows, so the number of pictures alone decides: 0 or 1 gives the
  // marker, 2 or more the grid.
  it.each([
    [0, 'marker'],
    [1, 'marker'],
    [2, 'grid'],
    [12, 'grid'],
  ])('a room with %i member pictures shows its %s avatar', (n, kind) => {
    render(<ConversationTile {...base} isRoom memberCount={4} memberAvatars={avatars(n)} />);
    expect(screen.queryByTestId('group-marker') !== null).toBe(kind === 'marker');
    expect(screen.queryByTestId('group-avatar') !== null).toBe(kind === 'grid');
  });

  it('a room shows its member count and "Groups" without a preview; a conversation shows no preview text', () => {
    const { unmount } = render(<ConversationTile {...base} isRoom memberCount={5} lastMessage="" />);
    expect(screen.getByText('5 人')).toBeInTheDocument();
    expect(screen.getByText('Groups')).toBeInTheDocument();
    // Removes the room's tile; otherwise its `Groups` text would still be found by the negative
    // checks below.
    unmount();
    render(<ConversationTile {...base} lastMessage="" memberCount={0} />);
    expect(screen.queryByText('Groups')).toBeNull();
    expect(screen.queryByText(/人$/)).toBeNull();
  });

  it('an agent carries the AI mark of its avatar and no other', () => {
    render(<ConversationTile {...base} isAgent id="a_mira" name="Mira" />);
    // getByTestId throws unless exactly one element matches, so this also rules out a second badge
    // with the same id.
    expect(screen.getByTestId('avatar-ai-badge')).toHaveTextContent('AI');
    expect(screen.queryByTestId('group-marker')).toBeNull();
  });
});
