/*
 * Renders contact rows for a person and an agent and checks the texts, the online dot, the "AI"
 * tag, the trailing view and the tap.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserModel } from '../../../shared/models/user_model.ts';
import { FriendTile } from './friend_tile.tsx';

const person = new UserModel({ id: 'u_lina', username: 'lina_w', nickname: 'Lina Wang', avatarUrl: '/media/a.png' });
const agent = new UserModel({ id: 'a_mira', username: 'mira', nickname: 'Mira', isAgent: true });

describe('FriendTile', () => {
  // Columns after the user are isOnline, dot expected and tag expected. The agent row passes
  // isOnline true yet expects no dot.
  it.each([
    ['a person online', person, true, true, false],
    ['a person offline', person, false, false, false],
    ['an agent online', agent, true, false, true],
  ])('draws %s with the right dot and tag', (_name, user, isOnline, dot, aiTag) => {
    render(<FriendTile user={user} isOnline={isOnline} />);
    const tile = screen.getByTestId('nivra-list-tile');
    expect(within(tile).getByText(user.nickname)).toBeInTheDocument();
    expect(within(tile).getByText(`@${user.username}`)).toBeInTheDocument();
    expect(within(tile).queryByTestId('avatar-online') !== null).toBe(dot);
    // The selector accepts just spans without a data-testid, so an "AI" text inside a marked
    // element does not count as the tag.
    expect(within(tile).queryByText('AI', { selector: 'span:not([data-testid])' }) !== null).toBe(aiTag);
  });

  it('shows its trailing view and answers a tap', async () => {
    const onTap = vi.fn();
    render(<FriendTile user={person} onTap={onTap} trailing={<span>Pending</span>} />);
    expect(screen.getByText('Pending')).toBeInTheDocument();
    // The click lands on the nickname text and must bubble up to the row's handler.
    await userEvent.click(screen.getByText('Lina Wang'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
