/*
 * Lets the user name a group, tick friends and create the room, then replaces itself with the new
 * room's page. The ticked ids are kept in ticking order and go unchanged from the page's state to
 * the requests, which run strictly one after another. A failure leaves the name and ticks in place
 * and makes the button usable again; a success leaves the page busy until the navigation takes
 * over.
 */
import { useRef, useState } from 'react';
import { isZhActive, useTr } from '../../../core/l10n/use_l10n.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { pathSegment } from '../../../core/router/route_table.ts';
import { RoomRepository } from '../../../core/repositories/room_repository.ts';
import { usePageLifecycle } from '../../../core/utils/page_lifecycle.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { DuoMaxWidth } from '../../../shared/widgets/duo_max_width.tsx';
import { NivraTag } from '../../../shared/widgets/nivra/nivra_tag.tsx';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import { toggleTicked } from '../helpers/ordered_selection.ts';
import { useFriendList } from '../helpers/use_friend_list.ts';
import { CircularSpinner } from '../widgets/circular_spinner.tsx';
import { FriendPickList, FriendPickRow } from '../widgets/friend_pick_list.tsx';
import { PlainAppBar } from '../widgets/plain_app_bar.tsx';
import { RoomCheckbox } from '../widgets/room_checkbox.tsx';
import styles from './create_room_page.module.css';

/** The location of a room page, its id as one path segment and its name as a query value. */
export function roomLocation(roomId: string, name: string): string {
  // Without the encoding, a name such as "Hikers & Co" would end at the ampersand when the query
  // is read back.
  return `/room/${pathSegment(roomId)}?name=${encodeURIComponent(name)}`;
}

/**
 * Makes a room with the given name, then adds the friends one after another in the
 * given order; the first failure stops it (the room and the members added so far stay).
 * Gives the new room's id.
 */
export async function createRoomWithMembers(name: string, memberIds: readonly string[]): Promise<string> {
  const roomId = await RoomRepository.create(name);
  // Awaiting inside the loop keeps one request running at a time, which fixes the order of
  // additions. A rejection leaves the function at once, so the caller gets the error and not the
  // id of the room already made. An empty list would make a room without further members; the page
  // rules that out beforehand.
  for (const userId of memberIds) await RoomRepository.addMember(roomId, userId);
  return roomId;
}

/** New Group: name the room, tick friends, create; the page then gives way to the new room. */
export function CreateRoomPage() {
  const tr = useTr();
  const life = usePageLifecycle();
  const { friends, loading } = useFriendList();
  const [name, setName] = useState('');
  // Friend ids in the order they were ticked, which is also the order in which they are added to
  // the room.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [creating, setCreating] = useState(false);
  // Guards against a second press. A ref changes at once, whereas `creating` only takes effect
  // with the next render, so two quick clicks could otherwise both get through and make two rooms.
  const busy = useRef(false);

  const create = async () => {
    if (busy.current) return;
    // The same trimmed text serves the check, the request and the new location, so "  Trio  "
    // becomes "Trio" everywhere while the field keeps what was typed. A name of blanks alone
    // counts as empty.
    const trimmed = name.trim();
    if (trimmed === '') {
      showSnackBar(tr('Enter group name', '请输入群名称'));
      return;
    }
    if (selected.length === 0) {
      showSnackBar(tr('Select at least one friend', '请至少选择一位好友'));
      return;
    }
    busy.current = true;
    setCreating(true);
    // Read before the requests, so the prefix follows the language in use when the button was
    // pressed.
    const failedPrefix = isZhActive() ? '创建失败：' : 'Create failed: ';
    try {
      const roomId = await createRoomWithMembers(trimmed, selected);
      // Neither `busy` nor `creating` is reset on this path, so no second room can be made while
      // the page is being replaced. The mounted check keeps a page the user has already left from
      // navigating.
      life.ifMounted(() => void AppRouter.router.pushReplacement(roomLocation(roomId, trimmed)));
    } catch (error) {
      // Releases the guard so that the user can try again. The next press starts from the
      // beginning with a new room, as nothing here remembers the one already made.
      busy.current = false;
      life.ifMounted(() => {
        setCreating(false);
        showSnackBar(failedPrefix + failureText(error));
      });
    }
  };

  return (
    <div className={styles.page} data-testid="create-room-page">
      <PlainAppBar
        title={tr('New Group', '新建群聊')}
        onBack={() => AppRouter.router.pop()}
        actions={
          creating ? (
            <span className={styles.busy} aria-label={tr('Creating', '创建中')}>
              <CircularSpinner size={20} strokeWidth={2} color="var(--nv-primary)" />
            </span>
          ) : (
            <button type="button" className={`nv-text-button ${styles.create}`} onClick={() => void create()}>
              {tr('Create', '创建')}
            </button>
          )
        }
      />
      <div className={styles.head}>
        <DuoMaxWidth>
          <div className={styles.nameBox}>
            <input className={styles.name} value={name} placeholder={tr('Group name', '群聊名称')} aria-label={tr('Group name', '群聊名称')} onChange={(e) => setName(e.target.value)} />
          </div>
          {selected.length > 0 && <div className={styles.count}>{tr(`${selected.length} selected`, `已选 ${selected.length} 人`)}</div>}
        </DuoMaxWidth>
      </div>
      <FriendPickList loading={loading} friends={friends}>
        {(friend) => {
          // Shared by the row and its checkbox. The updater form works on the latest selection, so
          // quick taps on several rows do not overwrite each other.
          const toggle = () => setSelected((s) => toggleTicked(s, friend.id));
          return (
            <FriendPickRow
              key={friend.id}
              friend={friend}
              testId="friend-row"
              titleExtra={friend.isAgent && <NivraTag label="AI" />}
              subtitle={`@${friend.username}`}
              trailing={<RoomCheckbox checked={selected.includes(friend.id)} label={friend.nickname} onChange={toggle} />}
              onTap={toggle}
            />
          );
        }}
      </FriendPickList>
    </div>
  );
}
