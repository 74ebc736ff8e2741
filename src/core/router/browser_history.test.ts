import { BrowserHistory } from './browser_history.ts';
import { Navigator } from './navigator.ts';

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('BrowserHistory with the navigator', () => {
  let nav: Navigator;

  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    nav = new Navigator(() => true);
    nav.start('/conversations', new BrowserHistory(window));
  });
  afterEach(() => nav.stop());

  it('waits for its own back before writing the next entry', async () => {
    void nav.push('/settings');
    expect(window.location.pathname).toBe('/settings');
    nav.pop();
    void nav.push('/credits');
    await settle();
    expect(window.location.pathname).toBe('/credits');
    expect(nav.entries.map((e) => e.match.path)).toEqual(['/conversations', '/credits']);
    // The browser's back now leads to the shell, not to the popped page.
    const back = popped();
    window.history.back();
    await back;
    expect(nav.entries.map((e) => e.match.path)).toEqual(['/conversations']);
    expect(window.location.pathname).toBe('/conversations');
  });

  it('a browser forward onto a closed page leaves the stack as it is and rewinds the history', async () => {
    const root = vi.fn(() => true);
    nav.setRootBackHandler(nav.shell!.key, root);
    const answer = nav.push('/settings');
    nav.pop('done');
    await settle();
    await expect(answer).resolves.toBe('done');
    window.history.forward();
    await settle();
    await vi.waitFor(() => expect(window.location.pathname).toBe('/conversations'));
    expect(nav.entries.map((e) => e.match.path)).toEqual(['/conversations']);
    // Not a back press: no exit hint.
    expect(root).not.toHaveBeenCalled();
    // The history still leads back out, not onto a copy of the shell.
    void nav.push('/credits');
    const back = popped();
    window.history.back();
    await back;
    expect(nav.entries.map((e) => e.match.path)).toEqual(['/conversations']);
  });

  it('a go from a deep stack rewinds the history before replacing the location', async () => {
    void nav.push('/settings');
    void nav.push('/credits');
    nav.go('/profile');
    // The rewinding runs on the history's own asynchronous steps: wait for them, however slow.
    await vi.waitFor(() => expect(window.location.pathname).toBe('/profile'));
    expect(nav.entries).toHaveLength(1);
  });
});
