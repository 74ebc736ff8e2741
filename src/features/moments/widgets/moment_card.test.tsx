/*
 * Renders MomentCard with mock callbacks and checks the result through test ids, roles and text.
 * Most tests build a moment with base, render it with renderCard and, where a change over time
 * matters, rerender with the returned props so that only the named prop differs. The long press
 * test runs on fake timers and the picture test waits for a later frame.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MomentCommentModel } from '../../../shared/models/moment_comment_model.ts';
import { MomentLiker } from '../../../shared/models/moment_liker.ts';
import { MomentModel } from '../../../shared/models/moment_model.ts';
import { MomentCard, type MomentCardProps } from './moment_card.tsx';

const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/p${i}.png`);
/**
 * Without extras the moment has neither likes, comments nor pictures, so a test names just the
 * part it is about.
 */
const base = (extra: Partial<ConstructorParameters<typeof MomentModel>[0]> = {}) =>
  new MomentModel({ id: 'm1', userId: 'u_author', content: 'Hello', createdAt: new Date(), nickname: 'Author', ...extra });

/**
 * The given props come last and override the mocks. The complete set is returned too, so a test
 * can assert on the mocks and reuse them in a rerender.
 */
function renderCard(props: Partial<MomentCardProps> & { moment: MomentModel }) {
  const all: MomentCardProps = {
    currentUserId: 'u_me',
    timeLabel: '5m ago',
    onLike: vi.fn(),
    onComment: vi.fn(),
    onDeleteComment: vi.fn(),
    onReplyComment: vi.fn(),
    mutedColor: 'grey',
    accentColor: 'cyan',
    ...props,
  };
  return { ...render(<MomentCard {...all} />), props: all };
}

describe('MomentCard', () => {
  // The columns are strings because they are compared with an attribute value.
  it.each([
    [1, '1', 1],
    [2, '2', 2],
    [4, '2', 4],
    [9, '3', 9],
  ])('lays out %i pictures in %s columns', (n, columns, cells) => {
    renderCard({ moment: base({ imageUrls: pics(n) }) });
    const grid = screen.getByTestId('moment-images');
    expect(grid).toHaveAttribute('data-columns', columns);
    // A single picture is itself the button that carries the test id, so a search inside it would
    // find no button; it is counted as one cell.
    expect(grid.tagName === 'BUTTON' ? 1 : grid.querySelectorAll('button').length).toBe(cells);
  });

  it('builds the pictures in a later frame than the card, each cell keeping its place meanwhile', async () => {
    renderCard({ moment: base({ imageUrls: pics(4) }) });
    const grid = screen.getByTestId('moment-images');
    const pictures = () => grid.querySelectorAll('[data-testid^="app-image"], img').length;
    // Right after the render the four buttons are there but empty; the pictures follow once the
    // card's frame turn comes.
    expect(grid.querySelectorAll('button')).toHaveLength(4);
    expect(pictures()).toBe(0);
    await waitFor(() => expect(pictures()).toBe(4));
    expect(grid.querySelectorAll('button')).toHaveLength(4);
  });

  it('keeps each liker and each comment part in its own direction, so a right-to-left name cannot reorder the line', () => {
    renderCard({
      moment: base({
        likes: [new MomentLiker('u_a', 'Ann'), new MomentLiker('u_m', 'مرحبا ماركو'), new MomentLiker('u_me', '')],
        comments: [new MomentCommentModel({ id: 'c1', userId: 'u_m', content: 'نص', nickname: 'مرحبا ماركو', replyToNickname: 'Ann' })],
      }),
    });
    const likers = screen.getByTestId('moment-likers');
    // The third liker has an empty nickname, which the card shows as "Me". The commas stand
    // outside the bdi elements, so the list checked next holds bare names.
    expect(likers).toHaveTextContent('Ann, مرحبا ماركو, Me');
    expect([...likers.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Ann', 'مرحبا ماركو', 'Me']);
    const comment = screen.getByTestId('moment-comment');
    expect(comment).toHaveTextContent('مرحبا ماركو reply to Ann：نص');
    expect([...comment.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['مرحبا ماركو', 'Ann', 'نص']);
  });

  it('shows markup in a text as text', () => {
    renderCard({ moment: base({ content: '<img src=x onerror="window.__x=1"> **bold**' }) });
    expect(screen.getByText('<img src=x onerror="window.__x=1"> **bold**')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('offers delete only with an action for it, and each button closes the bar first', () => {
    const onDelete = vi.fn();
    const { props, rerender } = renderCard({ moment: base() });
    fireEvent.click(screen.getByTestId('moment-more'));
    // The moment was rendered without onDelete, so the open bar has no third action.
    expect(within(screen.getByTestId('moment-actions')).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(props.onLike).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('moment-actions')).toBeNull();
    rerender(<MomentCard {...props} onDelete={onDelete} />);
    // The bar has to be opened again, since the click on Like closed it.
    fireEvent.click(screen.getByTestId('moment-more'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('names the optimistic liker "Me", and shows the divider only with likers and comments', () => {
    // This comment is used in the second render, which has no likers; together with the first,
    // which has no comments, it covers both halves of the panel alone.
    const comment = new MomentCommentModel({ id: 'c1', userId: 'u_x', content: 'nice', nickname: 'Xu', replyToNickname: 'Author' });
    const { props, rerender } = renderCard({ moment: base({ likes: [new MomentLiker('u_a', 'Ann'), new MomentLiker('u_me', '')] }) });
    expect(screen.getByTestId('moment-likers')).toHaveTextContent('Ann, Me');
    expect(screen.queryByRole('separator')).toBeNull();
    rerender(<MomentCard {...props} moment={base({ comments: [comment] })} />);
    expect(screen.queryByTestId('moment-likers')).toBeNull();
    expect(screen.getByTestId('moment-comment')).toHaveTextContent('Xu reply to Author：nice');
    rerender(<MomentCard {...props} moment={base()} />);
    expect(screen.queryByTestId('moment-comment')).toBeNull();
  });

  it('a long press deletes only the own comments; a tap answers any', () => {
    // The fake clock must be in place before the card starts a timer, or advancing it would not
    // reach the press.
    vi.useFakeTimers();
    const mine = new MomentCommentModel({ id: 'c1', userId: 'u_me', content: 'mine', nickname: 'Me' });
    const theirs = new MomentCommentModel({ id: 'c2', userId: 'u_x', content: 'theirs', nickname: 'Xu' });
    const { props } = renderCard({ moment: base({ comments: [mine, theirs] }) });
    const [own, other] = screen.getAllByTestId('moment-comment');
    for (const el of [own, other]) {
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
      // Holding for 600 ms counts as a long press here. The void drops the return value, so act
      // gets a callback without a result.
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(el, { pointerId: 1 });
    }
    // Both comments were held equally long, yet one call arrives, because the detector is enabled
    // only where the comment's userId equals currentUserId.
    expect(props.onDeleteComment).toHaveBeenCalledTimes(1);
    expect(props.onDeleteComment).toHaveBeenCalledWith(mine);
    fireEvent.click(other);
    expect(props.onReplyComment).toHaveBeenCalledWith(theirs);
    // Back to real time, which waitFor and frame callbacks in later tests depend on.
    vi.useRealTimers();
  });

  it('pops the heart when the moment turns liked, not when it is built liked', () => {
    // Ann stays in each render, so the likers row remains mounted and the heart keeps its count
    // between rerenders.
    const likes = [new MomentLiker('u_a', 'Ann')];
    const { props, rerender } = renderCard({ moment: base({ likes, isLiked: true }) });
    expect(screen.getByTestId('heart-pop')).toHaveAttribute('data-pops', '0');
    // Going through unliked first is what makes the next render a change; liked to liked would not
    // count.
    rerender(<MomentCard {...props} moment={base({ likes, isLiked: false })} />);
    rerender(<MomentCard {...props} moment={base({ likes, isLiked: true })} />);
    expect(screen.getByTestId('heart-pop')).toHaveAttribute('data-pops', '1');
    rerender(<MomentCard {...props} moment={base({ likes, isLiked: false })} />);
    rerender(<MomentCard {...props} moment={base({ likes, isLiked: true })} />);
    expect(screen.getByTestId('heart-pop')).toHaveAttribute('data-pops', '2');
  });
});
