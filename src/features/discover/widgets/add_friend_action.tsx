/*
 * Renders a button that sends one friend request and reports the outcome in a toast. Two flags
 * drive it: `sending` blocks further taps during the request, and `sent` keeps it blocked after
 * success, while a failure returns it to idle for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { tr, useTr } from '../../../core/l10n/use_l10n.ts';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { mediumImpact } from '../../../core/utils/haptics.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import styles from './discover_actions.module.css';

export interface AddFriendActionProps {
  userId: string;
  displayName: string;
}

/** The add-friend button of one user's card: idle, sending, then sent for good. */
export function AddFriendAction({ userId, displayName }: AddFriendActionProps) {
  const t = useTr();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const alive = useRef(true);
  // Set to true in the effect as well, because React's strict mode runs the cleanup and the effect
  // again on the same refs.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A card shown for another user starts over.
  const [forUser, setForUser] = useState(userId);
  // Setting state during render makes React render again at once, before the old user's state
  // reaches the screen.
  if (forUser !== userId) {
    setForUser(userId);
    setSending(false);
    setSent(false);
  }

  const send = async () => {
    // The button is marked with aria-disabled, not disabled, so clicks still arrive and must be
    // stopped here.
    if (sending || sent) return;
    // The toasts speak the language of the moment of the tap.
    const sentText = tr(`Friend request sent to ${displayName}`, `已向 ${displayName} 发送好友申请`);
    const failedText = tr('Send failed', '发送失败');
    setSending(true);
    try {
      await FriendsRepository.request(userId);
      // Once the card is gone, the request still counts but brings no haptic or toast.
      if (!alive.current) return;
      setSent(true);
      setSending(false);
      void mediumImpact();
      NivraToast.show(sentText, 'success');
    } catch (error) {
      if (!alive.current) return;
      setSending(false);
      NivraToast.show(`${failedText}: ${failureText(error)}`, 'error');
    }
  };

  return (
    <button
      type="button"
      className={`${styles.box} ${sent ? styles.sent : styles.add}`}
      onClick={() => void send()}
      aria-disabled={sending || sent}
      aria-label={sent ? t('Request sent', '已发送') : t('Add friend', '加好友')}
      data-testid="add-friend"
      data-state={sent ? 'sent' : sending ? 'sending' : 'idle'}
    >
      {sent ? <Icon name="check" size={18} /> : sending ? <span className={styles.spinner} aria-hidden="true" /> : <Icon name="personAdd" size={18} />}
    </button>
  );
}
