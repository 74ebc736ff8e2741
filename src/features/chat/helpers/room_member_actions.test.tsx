/*
 * Runs the invite, remove and dissolve actions against a small made-up room page and checks the
 * repository calls, the toasts and what the page is told to do. The friend picker's module is
 * replaced and the repository methods are spied on, so each test decides what the user picks and
 * how the server answers. Dissolving goes through the real confirmation dialog, which is drawn by
 * `DialogHost` and clicked like a user would. Toasts are collected as pairs of text and kind, so
 * their order can be checked too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { DialogHost, dismissAllDialogs } from '../../../shared/widgets/dialog_host.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { openSelectFriends } from '../pages/select_friends_page.tsx';
import { dissolveRoom, inviteMembers, removeMember, type RoomActionHost } from './room_member_actions.ts';

// Vitest lifts this call above the imports, so the actions already receive the replaced picker
// when they load.
vi.mock('../pages/select_friends_page.tsx', () => ({ openSelectFriends: vi.fn() }));

/** A refusal as the HTTP client reports it. */
const refusal = (status: number, text: string) => Object.assign(new Error(`status ${status}`), { response: { status, data: { error: text, message: text } } });

/**
 * Overrides are spread last and win, as with `mounted: false` for a page that has gone.
 */
function host(over: Partial<RoomActionHost> = {}): RoomActionHost {
  return {
    roomId: 'r1',
    mounted: true,
    memberIds: () => ['u_demo', 'u_lina'],
    closeSheet: vi.fn(),
    reloadRoom: vi.fn(),
    closeRoom: vi.fn(),
    ...over,
  };
}

describe('room member actions', () => {
  let toasts: Array<[string, string | undefined]>;
  beforeEach(() => {
    toasts = [];
    vi.spyOn(NivraToast, 'show').mockImplementation((m, t) => void toasts.push([m, t]));
  });
  afterEach(() => {
    // Closing a dialog that is still open updates `DialogHost`, hence the `act`; a dialog left
    // over would otherwise show up in the next test.
    act(() => dismissAllDialogs());
    vi.restoreAllMocks();
  });

  it('invites the chosen friends in order, reports each failure and goes on, then reloads once', async () => {
    vi.mocked(openSelectFriends).mockResolvedValue(['u_marco', 'u_sora', 'a_mira']);
    // The answers are used up in call order: the first addition succeeds, the second is refused,
    // the third succeeds.
    const add = vi.spyOn(RoomRepository, 'addMember').mockResolvedValueOnce().mockRejectedValueOnce(refusal(403, 'You can only invite your friends')).mockResolvedValueOnce();
    const h = host();
    await inviteMembers(h);
    expect(h.closeSheet).toHaveBeenCalled();
    expect(openSelectFriends).toHaveBeenCalledWith(['u_demo', 'u_lina']);
    // The second argument is the user id. The third id being there proves that the refusal of
    // u_sora did not end the loop.
    expect(add.mock.calls.map((c) => c[1])).toEqual(['u_marco', 'u_sora', 'a_mira']);
    // The closing success toast comes even though one invitation failed, and after the failure's
    // own toast.
    expect(toasts).toEqual([
      ['Failed to invite u_sora', 'error'],
      ['Invitation sent', 'success'],
    ]);
    expect(h.reloadRoom).toHaveBeenCalledTimes(1);
  });

  // Null and an empty list are treated alike: the action returns before any addition, reload or
  // toast.
  it.each([[null], [[]]])('does nothing when the picker answers %j', async (answer) => {
    vi.mocked(openSelectFriends).mockResolvedValue(answer);
    const add = vi.spyOn(RoomRepository, 'addMember');
    const h = host();
    await inviteMembers(h);
    expect(add).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(h.reloadRoom).not.toHaveBeenCalled();
  });

  it('removes a member and reloads; a refusal shows the server text and changes nothing', async () => {
    const remove = vi.spyOn(RoomRepository, 'removeMember').mockResolvedValueOnce().mockRejectedValueOnce(refusal(403, 'Only the group owner can do this'));
    const h = host();
    await removeMember(h, 'u_lina');
    expect(remove).toHaveBeenCalledWith('r1', 'u_lina');
    expect(h.reloadRoom).toHaveBeenCalledTimes(1);
    await removeMember(h, 'u_lina');
    // Still the one reload from the successful removal; a refusal returns before reloading.
    expect(h.reloadRoom).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      ['Removed', 'success'],
      ['Remove failed: Only the group owner can do this', 'error'],
    ]);
  });

  it('applies nothing once the page has gone', async () => {
    vi.spyOn(RoomRepository, 'removeMember').mockRejectedValue(new Error('x'));
    // The removal is still requested with the page gone; what `mounted` holds back is the error
    // toast.
    const h = host({ mounted: false });
    await removeMember(h, 'u_lina');
    expect(toasts).toEqual([]);
  });

  describe('dissolve', () => {
    async function answer(button: 'Cancel' | 'Dissolve' | null, h: RoomActionHost) {
      render(<DialogHost />);
      let done!: Promise<void>;
      // The promise is stored and not awaited here, because `dissolveRoom` waits for the dialog's
      // answer; awaiting it before the click below would never end.
      act(() => {
        done = dissolveRoom(h);
      });
      expect(h.closeSheet).toHaveBeenCalled();
      expect(screen.getByText('Are you sure you want to dissolve this group? This cannot be undone.')).toBeInTheDocument();
      // Null stands for a click beside the dialog, which must count as a no just like Cancel.
      if (button === null) fireEvent.click(screen.getByTestId('dialog-barrier'));
      else fireEvent.click(screen.getByRole('button', { name: button }));
      await act(() => done);
    }

    it.each([['Cancel' as const], [null]])('asks first; %s leaves everything as it was', async (button) => {
      const del = vi.spyOn(RoomRepository, 'delete');
      const h = host();
      await answer(button, h);
      expect(del).not.toHaveBeenCalled();
      expect(h.closeRoom).not.toHaveBeenCalled();
    });

    it('dissolves and closes the room page on confirmation', async () => {
      vi.spyOn(RoomRepository, 'delete').mockResolvedValue();
      const h = host();
      await answer('Dissolve', h);
      expect(RoomRepository.delete).toHaveBeenCalledWith('r1');
      expect(h.closeRoom).toHaveBeenCalledTimes(1);
      // Success is shown by the room page closing alone, without a toast.
      expect(toasts).toEqual([]);
    });

    it('a refusal stays on the room with the server text', async () => {
      vi.spyOn(RoomRepository, 'delete').mockRejectedValue(refusal(403, 'Only the group owner can do this'));
      const h = host();
      await answer('Dissolve', h);
      expect(h.closeRoom).not.toHaveBeenCalled();
      // The text comes from the response body, not from the error's own message, which would read
      // "status 403".
      expect(toasts).toEqual([['Failed: Only the group owner can do this', 'error']]);
    });
  });
});
