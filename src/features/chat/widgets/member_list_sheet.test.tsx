/*
 * Tests the member sheet and the options it opens for a held member. The sheet is rendered next to
 * a dialog host, because the options appear there and not inside the sheet. Callbacks are spies,
 * so cases check what the sheet asks its caller to do; the member list itself does not change
 * after a removal. Open dialogs outlive a render, so they are dismissed after each case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomMemberModel } from '../../../shared/models/room_member_model.ts';
import { DialogHost, dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { LONG_PRESS_MS } from './long_press_detector.tsx';
import { MemberListSheet, isRoomOwner, type MemberListSheetProps } from './member_list_sheet.tsx';

const members = [
  new RoomMemberModel({ userId: 'u_demo', nickname: 'Alex' }),
  new RoomMemberModel({ userId: 'u_lina', nickname: 'Lina' }),
  new RoomMemberModel({ userId: 'a_bolt', nickname: 'Bolt', isAgent: true }),
];

/**
 * Defaults make the signed-in user the owner; a case overrides just the props it is about, and
 * gets the props back to check the spies.
 */
function renderSheet(over: Partial<MemberListSheetProps> = {}) {
  const props: MemberListSheetProps = {
    members,
    ownerId: 'u_demo',
    myUserId: 'u_demo',
    onInvite: vi.fn(),
    onRemove: vi.fn(),
    onDismiss: vi.fn(),
    onMention: vi.fn(),
    ...over,
  };
  render(
    <>
      <MemberListSheet {...props} />
      <DialogHost />
    </>,
  );
  return props;
}

/**
 * Rows are found by their data-user-id attribute, since nicknames also appear in other texts.
 */
const memberRow = (id: string) => screen.getAllByTestId('member-row').find((r) => r.dataset.userId === id)!;

/**
 * Needs fake timers to be on already, because it advances the clock by exactly the long-press
 * threshold.
 */
function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 5, clientY: 5 });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(el, { pointerType: 'touch' });
}

describe('MemberListSheet', () => {
  afterEach(() => {
    act(() => dismissAllDialogs());
    // Restores real timers even for the cases that never faked them, so no fake clock leaks into
    // the next case.
    vi.useRealTimers();
  });

  // Two empty ids are equal but still do not make an owner; the table guards that case.
  it.each([
    ['u_demo', 'u_demo', true],
    ['u_lina', 'u_demo', false],
    ['', '', false],
    ['u_demo', '', false],
  ])('owner %j, me %j: owner %s', (ownerId, myUserId, owner) => {
    expect(isRoomOwner(ownerId, myUserId)).toBe(owner);
    renderSheet({ ownerId, myUserId });
    // The Dissolve button stands for ownership here: it is present exactly when the user owns the
    // room.
    expect(screen.queryByRole('button', { name: 'Dissolve Group' }) !== null).toBe(owner);
  });

  it('lists the members with the count, the owner tag and the invite row', () => {
    const props = renderSheet({ ownerId: 'u_lina' });
    expect(screen.getByText('3 members')).toBeInTheDocument();
    expect(within(memberRow('u_lina')).getByText('Owner')).toBeInTheDocument();
    expect(within(memberRow('u_demo')).queryByText('Owner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Invite Members' }));
    expect(props.onInvite).toHaveBeenCalledTimes(1);
  });

  it('offers the owner mention and removal on a long press, and closes the options first', () => {
    vi.useFakeTimers();
    const props = renderSheet();
    // Lina is not the signed-in user, so her row reacts to the hold.
    longPress(memberRow('u_lina'));
    const options = screen.getByTestId('member-options');
    fireEvent.click(within(options).getByRole('button', { name: 'Remove Lina' }));
    // The options must be gone after the click, whichever action was chosen.
    expect(screen.queryByTestId('member-options')).toBeNull();
    // Removal passes the user id, while the mention below passes the nickname.
    expect(props.onRemove).toHaveBeenCalledWith('u_lina');

    longPress(memberRow('a_bolt'));
    fireEvent.click(within(screen.getByTestId('member-options')).getByRole('button', { name: '@Bolt' }));
    expect(screen.queryByTestId('member-options')).toBeNull();
    expect(props.onMention).toHaveBeenCalledWith('Bolt');
  });

  it('offers a non-owner only the mention, and nothing on the own row', () => {
    vi.useFakeTimers();
    renderSheet({ ownerId: 'u_lina' });
    longPress(memberRow('u_lina'));
    const options = screen.getByTestId('member-options');
    // Compares the full list of buttons, so an unexpected Remove would fail the case, not just a
    // missing mention.
    expect(within(options).getAllByRole('button').map((b) => b.textContent)).toEqual(['@Lina']);
    // Closes Lina's options first; otherwise the check on the own row would find them still open.
    act(() => dismissAllDialogs());
    longPress(memberRow('u_demo'));
    expect(screen.queryByTestId('member-options')).toBeNull();
  });

  it('opened before the room has loaded: a count of 0 and only the invite row', () => {
    // The known user id with an empty owner id also means no ownership.
    renderSheet({ members: [], ownerId: '', myUserId: 'u_demo' });
    expect(screen.getByText('0 members')).toBeInTheDocument();
    expect(screen.queryAllByTestId('member-row')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Invite Members' })).toBeInTheDocument();
  });
});
