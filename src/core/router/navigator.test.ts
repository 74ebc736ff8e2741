/*
 * Runs the navigator against an in-memory history and checks that the stack, the location and the
 * awaited pushes stay in step. The fake history moves in two ways: writes from the navigator
 * change it silently, while a simulated user move shifts the index first and then calls the
 * listener, as a browser does before popstate. Setup starts the navigator, which resolves the
 * location and writes the first history entry. The signed-in flag lives in a closure that is read
 * at each resolve, so signing out affects the next navigation, not the current stack.
 */
import { Navigator, type HistoryAdapter } from './navigator.ts';

/** A history that records what the navigator writes and lets a test press the browser's back. */
class FakeHistory implements HistoryAdapter {
  /**
   * Entries ahead of `index` stay here after a back, which is what lets a test go forward onto a
   * closed page.
   */
  stack: Array<{ key: string; location: string }> = [];
  index = -1;
  private onPop: ((key: string | null, delta?: number) => void) | null = null;
  push(key: string, location: string) {
    // A push from the middle drops everything ahead: with two entries and index 0, slice(0, 1)
    // keeps one before the new entry is added.
    this.stack = this.stack.slice(0, this.index + 1);
    this.stack.push({ key, location });
    this.index++;
  }
  replace(key: string, location: string) {
    // The navigator's start writes with `replace`, so the first write finds index -1 and has no
    // slot to overwrite; it is appended instead.
    if (this.index < 0) return this.push(key, location);
    this.stack[this.index] = { key, location };
  }
  back(steps: number) {
    // The listener is not called here: `onPop` is for the user's moves only, and hearing its own
    // back would make the navigator handle the same pop twice.
    this.index = Math.max(0, this.index - steps);
  }
  listen(onPop: (key: string | null, delta?: number) => void) {
    this.onPop = onPop;
    return () => {
      this.onPop = null;
    };
  }
  /** The user's browser back. */
  userBack() {
    // The index moves before the listener runs, so a `push` or `replace` made in answer lands
    // relative to the entry arrived at.
    this.index--;
    this.onPop?.(this.stack[this.index]?.key ?? null, -1);
  }
  /** The user's browser forward. */
  userForward() {
    this.index++;
    this.onPop?.(this.stack[this.index]?.key ?? null, 1);
  }
  get url() {
    return this.stack[this.index]?.location;
  }
}

function setup(signedIn = true, start = '/conversations') {
  let token = signedIn;
  const nav = new Navigator(() => token);
  const history = new FakeHistory();
  nav.start(start, history);
  return { nav, history, signOut: () => (token = false) };
}

const paths = (nav: Navigator) => nav.entries.map((e) => e.match.path);

describe('Navigator', () => {
  it('starts after the redirect rule', () => {
    expect(paths(setup(false, '/settings').nav)).toEqual(['/login']);
    const { nav, history } = setup(true, '/login');
    expect(paths(nav)).toEqual(['/conversations']);
    expect(nav.location.value).toBe('/conversations');
    expect(history.url).toBe('/conversations');
  });

  it('answers an awaited push with the popped result', async () => {
    const { nav, history } = setup();
    const answer = nav.push<boolean>('/create-moment');
    expect(paths(nav)).toEqual(['/conversations', '/create-moment']);
    expect(history.url).toBe('/create-moment');
    expect(nav.canPop()).toBe(true);
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(paths(nav)).toEqual(['/conversations']);
    expect(history.url).toBe('/conversations');
    expect(nav.canPop()).toBe(false);
  });

  it('pushReplacement puts a page in place of the top one; the opener hears when the new one closes', async () => {
    const { nav, history } = setup();
    const opened = nav.push('/create-room');
    let answered = false;
    void opened.then(() => (answered = true));
    const replaced = nav.pushReplacement('/room/r1?name=Hikers');
    expect(paths(nav)).toEqual(['/conversations', '/room/r1']);
    expect(history.url).toBe('/room/r1?name=Hikers');
    // The new room overwrote the slot of '/create-room', so one back from it reaches the
    // conversations.
    expect(history.stack).toHaveLength(2);
    // One microtask turn is enough for the `then` above to run if the replacement had wrongly
    // answered the opener.
    await Promise.resolve();
    expect(answered).toBe(false);
    nav.pop('done');
    await expect(opened).resolves.toBe('done');
    await expect(replaced).resolves.toBe('done');
    expect(paths(nav)).toEqual(['/conversations']);
    expect(history.url).toBe('/conversations');
  });

  it('pushReplacement never replaces the shell', () => {
    const { nav } = setup();
    void nav.pushReplacement('/room/r1');
    expect(paths(nav)).toEqual(['/conversations', '/room/r1']);
  });

  it('go replaces the whole stack and answers covered pushes with nothing', async () => {
    const { nav, history } = setup();
    const a = nav.push('/settings');
    const b = nav.push('/credits');
    nav.go('/login');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    // Still signed in, so the redirect sends "/login" on to the conversations: the shell is kept.
    expect(paths(nav)).toEqual(['/conversations']);
    // Three entries were on the stack, so the history went back 3 - 1 = 2, from index 2 to 0,
    // before the replace wrote there.
    expect(history.url).toBe('/conversations');
  });

  it('go to a page outside the shell drops the shell', () => {
    const { nav, signOut } = setup();
    const shellKey = nav.shell?.key;
    nav.push('/chat/u1');
    signOut();
    nav.go('/login');
    expect(paths(nav)).toEqual(['/login']);
    expect(nav.shell).toBeUndefined();
    // The flag is still false, so this resolves to the login page again and no shell is built.
    nav.go('/conversations');
    expect(paths(nav)).toEqual(['/login']);
    expect(shellKey).toBeDefined();
  });

  it('go to a tab keeps the shell and its built tabs', () => {
    const { nav } = setup();
    const key = nav.shell!.key;
    nav.goBranch(3);
    nav.push('/chat/u1');
    nav.go('/contacts');
    expect(nav.entries).toHaveLength(1);
    expect(nav.shell!.key).toBe(key);
    expect(nav.shell!.currentTab).toBe(1);
    // Tab 0 was built at the start, 3 by `goBranch` and 1 by `go`; switching fills only the tab it
    // goes to, so 2 and 4 are still null.
    expect(nav.shell!.tabs.map((t) => t !== null)).toEqual([true, true, false, true, false]);
  });

  it('pushing a tab location closes the pages above the shell and switches tab', async () => {
    const { nav, history } = setup();
    nav.push('/room/r1');
    await expect(nav.push('/moments')).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/moments']);
    expect(nav.shell!.currentTab).toBe(3);
    expect(history.url).toBe('/moments');
  });

  it('switches tabs without adding history and builds tabs in the background', () => {
    const { nav, history } = setup();
    nav.goBranch(2);
    expect(nav.location.value).toBe('/discover');
    expect(history.stack).toHaveLength(1);
    nav.buildTab(4);
    expect(nav.shell!.currentTab).toBe(2);
    expect(nav.shell!.tabs[4]?.path).toBe('/profile');
    // Choosing the current tab normally returns early; `initialLocation` gets past that check and
    // raises this tab's reset count from 0 to 1.
    nav.goBranch(2, { initialLocation: true });
    expect(nav.shell!.resets[2]).toBe(1);
  });

  it('a re-tap returns a tab entered with a query to its own location', () => {
    const { nav, history } = setup(true, '/moments?from=banner');
    // Tab 3 is already current, so this plain call changes nothing and the query stays.
    nav.goBranch(3);
    expect(nav.location.value).toBe('/moments?from=banner');
    nav.goBranch(3, { initialLocation: true });
    expect(nav.location.value).toBe('/moments');
    expect(nav.shell!.tabs[3]?.location).toBe('/moments');
    expect(history.url).toBe('/moments');
  });

  describe('back', () => {
    it('pops, then asks the root handler of the top entry', () => {
      const { nav } = setup();
      const root = vi.fn(() => true);
      nav.setRootBackHandler(nav.shell!.key, root);
      nav.push('/settings');
      expect(nav.handleBack()).toBe(true);
      expect(paths(nav)).toEqual(['/conversations']);
      expect(root).not.toHaveBeenCalled();
      expect(nav.handleBack()).toBe(true);
      expect(root).toHaveBeenCalledTimes(1);
    });

    it('lets the top page take the press first, the latest handler first', () => {
      const { nav } = setup();
      nav.push('/chat/u1');
      const key = nav.top!.key;
      const calls: string[] = [];
      // The comma expression records the call and then returns false, which passes the press on to
      // the next handler.
      nav.addBackHandler(key, () => (calls.push('first'), false));
      const off = nav.addBackHandler(key, () => (calls.push('second'), true));
      expect(nav.handleBack()).toBe(true);
      expect(calls).toEqual(['second']);
      expect(paths(nav)).toHaveLength(2);
      off();
      // With the second handler removed, the first one declines and the press falls through to a
      // pop.
      expect(nav.handleBack()).toBe(true);
      expect(calls).toEqual(['second', 'first']);
      expect(paths(nav)).toEqual(['/conversations']);
    });

    it('gives false on a lone page without handlers (the app may close)', () => {
      expect(setup(false, '/login').nav.handleBack()).toBe(false);
    });

    it('follows the browser back: the covered page comes back and the push is answered', async () => {
      const { nav, history } = setup();
      const answer = nav.push('/settings');
      history.userBack();
      await expect(answer).resolves.toBeUndefined();
      expect(paths(nav)).toEqual(['/conversations']);
    });

    it('restores the history when a page takes the browser back', () => {
      const { nav, history } = setup();
      nav.push('/chat/u1');
      nav.addBackHandler(nav.top!.key, () => true);
      // The browser has already left the chat when the handler takes the press, so the navigator
      // pushes the same key and location again: index 1 to 0, then back to 1.
      history.userBack();
      expect(paths(nav)).toEqual(['/conversations', '/chat/u1']);
      expect(history.url).toBe('/chat/u1');
    });

    it('undoes a browser forward onto a closed page, without the exit rule', async () => {
      const { nav, history } = setup();
      const root = vi.fn(() => true);
      nav.setRootBackHandler(nav.shell!.key, root);
      const answer = nav.push('/settings');
      nav.pop(true);
      // The pop left '/settings' in the history at index 1. Its key is no longer on the stack and
      // the delta is 1, so the navigator answers with back(1) and returns before the root handler
      // is asked.
      history.userForward();
      expect(paths(nav)).toEqual(['/conversations']);
      expect(history.url).toBe('/conversations');
      expect(root).not.toHaveBeenCalled();
      await expect(answer).resolves.toBe(true);
    });

    it('stays put on a history entry it no longer holds', () => {
      const { nav, history } = setup();
      nav.push('/settings');
      nav.push('/credits');
      nav.go('/profile');
      // The browser still has an older entry behind this one.
      history.stack.unshift({ key: 'stale', location: '/old' });
      // Inserting at the front shifted the current entry from 0 to 1, so the index follows it.
      history.index++;
      const root = vi.fn(() => true);
      nav.setRootBackHandler(nav.shell!.key, root);
      history.userBack();
      expect(paths(nav)).toEqual(['/profile']);
      expect(root).toHaveBeenCalledTimes(1);
      // The browser stands on the stale slot, which the navigator overwrote with its top entry's
      // key and location.
      expect(history.url).toBe('/profile');
    });
  });
});
