/*
 * Provides a full-screen user search with live suggestions and submitted results. The view holds
 * the text and mounts a results component for either mode; changing its key remounts it, which
 * drops its pending timer and starts a search at once. The results component debounces later
 * changes of its query and numbers its searches, so that an outdated answer cannot replace a newer
 * one. Found users are drawn as rows that open the profile, each with a button that sends a friend
 * request and tracks its own progress.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTr } from '../../../core/l10n/use_l10n.ts';
import { FriendsRepository } from '../../../core/repositories/friends_repository.ts';
import { UserRepository } from '../../../core/repositories/user_repository.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { mediumImpact } from '../../../core/utils/haptics.ts';
import type { UserModel } from '../../../shared/models/user_model.ts';
import { failureText } from '../../../shared/utils/request_error.ts';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { Icon } from '../../../shared/widgets/icons.tsx';
import { IconButton } from '../../../shared/widgets/icon_button.tsx';
import { userLocation } from '../contacts_locations.ts';
import { FriendTile } from './friend_tile.tsx';
import { SmallSpinner } from './small_spinner.tsx';
import styles from './user_search_view.module.css';

/** The wait after the last keystroke before a search starts. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Shorter queries (in UTF-16 code units, spaces counted) are not searched. */
export const MIN_QUERY_LENGTH = 2;

/** The search for a query, or null when the query is too short to search. */
export function fetchUsers(text: string): Promise<UserModel[]> | null {
  // "l" has length 1 and gives null, while " a" has length 2 and is searched as it is, untrimmed.
  if (text.length < MIN_QUERY_LENGTH) return null;
  return UserRepository.search(text);
}

/**
 * The users exist just in the done state, so the status has to be checked before they can be read.
 */
type SearchState = { status: 'none' } | { status: 'running' } | { status: 'failed' } | { status: 'done'; users: readonly UserModel[] };

/**
 * The found users for `query`. It searches at once when created, then 300 ms after
 * the query last changed; meanwhile it keeps showing the last search.
 */
export function DebouncedSearchResults({ query }: { query: string }) {
  const tr = useTr();
  const [search, setSearch] = useState<SearchState>({ status: 'none' });
  // The text last handed to start, whereas lastQuery is the prop last seen by the effect and
  // currentQuery the newest prop, readable from a timer callback.
  const effectiveQuery = useRef(query);
  const lastQuery = useRef(query);
  const currentQuery = useRef(query);
  currentQuery.current = query;
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const seq = useRef(0);

  const start = (text: string) => {
    // The number rises even when the query turns out too short, so an answer still under way for
    // the earlier text is ignored as well.
    const id = ++seq.current;
    const future = fetchUsers(text);
    if (future === null) {
      setSearch({ status: 'none' });
      return;
    }
    setSearch({ status: 'running' });
    future.then(
      (users) => {
        // With "li" as search 2 and "lin" as search 3, a late answer for "li" finds seq at 3 and
        // is dropped. The mounted check covers an answer that comes after removal.
        if (mounted.current && id === seq.current) setSearch({ status: 'done', users });
      },
      () => {
        if (mounted.current && id === seq.current) setSearch({ status: 'failed' });
      },
    );
  };

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, because React's strict mode runs
    // cleanup and setup again on the same refs in development.
    mounted.current = true;
    effectiveQuery.current = currentQuery.current;
    start(currentQuery.current);
    return () => {
      mounted.current = false;
      // Without this, a remount by key would let the old timer fire after its component is gone.
      if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
      debounceTimer.current = null;
    };
  }, []);

  useEffect(() => {
    // On mount the two are equal, so the first search comes from the effect above and is not
    // scheduled a second time here.
    if (query === lastQuery.current) return;
    lastQuery.current = query;
    // The text is back to what was last searched, so no new wait begins. A timer already running
    // is left alone.
    if (query === effectiveQuery.current) return;
    // Each further change restarts the wait, so quick typing ends in one search.
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      if (!mounted.current) return;
      // Read from the ref because the query may have changed back since this timer was set, and
      // that change does not set a new one.
      effectiveQuery.current = currentQuery.current;
      start(currentQuery.current);
    }, SEARCH_DEBOUNCE_MS);
  }, [query]);

  if (search.status === 'none') {
    return (
      <div className={styles.center}>
        <p className={styles.hint}>{tr('Enter at least 2 characters to search', '输入至少2个字符搜索')}</p>
      </div>
    );
  }
  if (search.status === 'running') {
    return (
      <div className={styles.center}>
        <span className={styles.progress}>
          <SmallSpinner size={32} label={tr('Searching', '搜索中')} />
        </span>
      </div>
    );
  }
  // A failure and an empty result share the same blank area.
  if (search.status === 'failed' || search.users.length === 0) return <div className={styles.empty} data-testid="search-empty" />;
  return (
    <div className={styles.list} data-testid="search-results">
      {search.users.map((user) => (
        <FriendTile
          key={user.id}
          user={user}
          trailing={<AddFriendButton userId={user.id} nickname={user.nickname} />}
          onTap={() => void AppRouter.router.push(userLocation(user.id, user.nickname, user.isAgent))}
        />
      ))}
    </div>
  );
}

/** "Add Friend" on a found user: sends one request at a time, then reads "Sent". */
export function AddFriendButton({ userId, nickname }: { userId: string; nickname: string }) {
  const tr = useTr();
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref changes at once, while the sending state takes effect with the next render; a second
  // press in between is stopped by the ref.
  const busy = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await FriendsRepository.request(userId);
      // The request itself is not cancelled when the row disappears; just the state change, the
      // haptic and the toast are skipped.
      if (!mounted.current) return;
      setSent(true);
      setSending(false);
      void mediumImpact();
      NivraToast.show(tr(`Friend request sent to ${nickname}`, `已向 ${nickname} 发送好友申请`), 'success');
    } catch (error) {
      if (!mounted.current) return;
      setSending(false);
      NivraToast.show(`${tr('Send failed', '发送失败')}: ${failureText(error)}`, 'error');
    } finally {
      // Runs on the early returns too. After a failure this allows another try; after success the
      // button has been replaced by the "Sent" text.
      busy.current = false;
    }
  };

  if (sent) return <span className={styles.sent}>{tr('Sent', '已发送')}</span>;
  return (
    <button
      type="button"
      className={styles.addButton}
      disabled={sending}
      aria-busy={sending || undefined}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        // The button sits inside a tappable row, so without this a press would also open the
        // user's page.
        e.stopPropagation();
        void send();
      }}
    >
      {sending ? <SmallSpinner size={16} label={tr('Add Friend', '添加好友')} /> : tr('Add Friend', '添加好友')}
    </button>
  );
}

/** The full-screen user search: a query field with back and clear, suggestions while typing, results once submitted. */
export function UserSearchView({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  const [query, setQuery] = useState('');
  const [showingResults, setShowingResults] = useState(false);
  // The text as it was on submit, kept apart from query because the results must not follow later
  // typing.
  const [submitted, setSubmitted] = useState('');
  // A new body (and so a new search view) each time the page switches between suggestions and results.
  const [bodyRun, setBodyRun] = useState(0);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  // Does nothing while suggestions are already showing, so typing keeps the mounted component and
  // its debounce instead of searching on every key.
  const showSuggestions = () => {
    if (!showingResults) return;
    setShowingResults(false);
    setBodyRun((n) => n + 1);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    setSubmitted(query);
    setShowingResults(true);
    // Submitting again while results are showing changes the key as well, so the search is
    // repeated at once.
    setBodyRun((n) => n + 1);
    // Leaving the field lets a later tap fire focus again, which is what brings the suggestions
    // back.
    field.current?.blur();
  };

  return (
    <div className={styles.page} data-testid="user-search">
      <form className={styles.bar} onSubmit={onSubmit} role="search">
        <IconButton color="var(--nv-on-surface)" aria-label={tr('Back', '返回')} onClick={onClose}>
          <Icon name="arrowBack" />
        </IconButton>
        <input
          ref={field}
          className={styles.field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={tr('Search', '搜索')}
          aria-label={tr('Search', '搜索')}
          value={query}
          onFocus={showSuggestions}
          onChange={(e) => {
            setQuery(e.target.value);
            showSuggestions();
          }}
        />
        <IconButton
          color="var(--nv-on-surface)"
          aria-label={tr('Clear', '清除')}
          onClick={() => {
            // An empty query reaches the suggestions like any other change: the hint appears after
            // the debounce, or at once if results were showing and the body is remounted.
            setQuery('');
            showSuggestions();
            field.current?.focus({ preventScroll: true });
          }}
        >
          <Icon name="close" />
        </IconButton>
      </form>
      <div className={styles.body}>
        {showingResults ? <DebouncedSearchResults key={`results-${bodyRun}`} query={submitted} /> : <DebouncedSearchResults key={`suggestions-${bodyRun}`} query={query} />}
      </div>
    </div>
  );
}
