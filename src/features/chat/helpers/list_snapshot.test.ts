/*
 * Checks when the Chats list is written to local storage for the next start, and what the written
 * markup holds. Most tests build a small page in the document, let `keepListSnapshot` or the hook
 * run, and read the stored record back. The hook test moves a fake clock past the delay after each
 * change, because the hook only schedules the write. Document, local storage, locale and active
 * tab are shared by the tests, so each is set up or put back around them.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../core/settings/app_settings.ts';
import { MotionSettings } from '../../../core/settings/motion_settings.ts';
import { FIRST_SCREEN_SNAPSHOT_KEY, snapshotMarkup, type FirstScreenSnapshot } from '../../../core/storage/first_screen_snapshot.ts';
import { LocalStorage } from '../../../core/storage/local_storage.ts';
import { keepListSnapshot, LIST_SNAPSHOT_DELAY_MS, useListSnapshot } from './list_snapshot.ts';

/**
 * The name goes into the markup unescaped, so a caller that wants special characters shown as text
 * passes entities.
 */
const row = (name: string) => `<div data-testid="conversation-row"><img src="/a/${name}.png" alt=""><p>${name}</p></div>`;
/**
 * `tabs` lands beside the list's own tab but inside the same route element, so the page still
 * counts as having one route.
 */
const shell = (list: string, tabs = '') =>
  `<div data-route="/conversations"><div data-tab="0"><div data-testid="conversation-list-page">${list}</div></div>${tabs}</div>`;

/**
 * An empty `build` leaves the meta element out altogether. `drawn` sets the `data-first-screen`
 * attribute, which `keepListSnapshot` reads as `dataset.firstScreen` and takes as a reason to
 * refuse.
 */
function page({ build = 'b1', routes = shell(row('Ana') + row('Bo')), drawn = false } = {}) {
  document.head.innerHTML = build === '' ? '' : `<meta name="nivra-build" content="${build}">`;
  document.body.innerHTML = `<div id="root"${drawn ? ' data-first-screen="list"' : ''}>${routes}</div>`;
}

/**
 * With nothing stored the fallback string 'null' parses to null, so a test can tell "not kept"
 * from a record.
 */
const kept = () => JSON.parse(window.localStorage.getItem(FIRST_SCREEN_SNAPSHOT_KEY) ?? 'null') as FirstScreenSnapshot | null;

describe('the Chats list kept for the next start', () => {
  beforeEach(async () => {
    window.localStorage.clear();
    // The token is in storage before `init` runs; without a remembered session `keepListSnapshot`
    // would refuse at its first check, whatever the page looks like.
    window.localStorage.setItem('app_storage.token', 't');
    await LocalStorage.init();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it.each([false, true])('keeps the list as drawn, with the build, the look and the layout (wide: %s)', (wide) => {
    // Only this exact query can match, so `wide` comes out true only if the layout is asked for
    // with the same query that is stored as `media`.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(min-width: 600px)' && wide }));
    page();
    expect(keepListSnapshot()).toBe(true);
    expect(kept()).toEqual({ build: 'b1', look: 'en-dark', media: '(min-width: 600px)', wide, html: shell(row('Ana') + row('Bo')) });
  });

  // Each arrangement breaks what the test above fulfils. Another page and another tab both put two
  // `data-route` elements in the root, while exactly one, the list's own, is required.
  it.each<[string, () => Promise<void> | void]>([
    ['a page that was not built', () => page({ build: '' })],
    ['another page over the list', () => page({ routes: shell(row('Ana')) + '<div data-route="/chat/u1"></div>' })],
    ['another tab', () => page({ routes: '<div data-route="/moments"><div inert="">' + shell(row('Ana')) + '</div></div>' })],
    ['the list drawn before the app still shown', () => page({ drawn: true })],
    ['the route but no list page yet', () => page({ routes: '<div data-route="/conversations"></div>' })],
    ['a session kept for this run only', async () => {
      page();
      await LocalStorage.setSessionToken('t2');
    }],
  ])('keeps nothing with %s', async (_name, arrange) => {
    await arrange();
    expect(keepListSnapshot()).toBe(false);
    expect(kept()).toBeNull();
  });

  it('keeps the list once loaded, and again in the current look when its tab is picked again', async () => {
    vi.useFakeTimers();
    let wide = false;
    // The object is built anew on each call, so a later change of `wide` is seen by the next
    // query. Its listeners do nothing, which leaves the window's resize event to announce the
    // change.
    vi.stubGlobal('matchMedia', () => ({ matches: wide, addEventListener() {}, removeEventListener() {} }));
    try {
      page();
      const first = { settled: false, items: ['a'] };
      const { rerender } = renderHook((p: { settled: boolean; items: unknown }) => useListSnapshot(p.settled, p.items), { initialProps: first });
      act(() => void vi.advanceTimersByTime(LIST_SNAPSHOT_DELAY_MS));
      expect(kept()).toBeNull();
      // The same array is passed again, so `settled` turning true is the one change that starts
      // the delay.
      rerender({ settled: true, items: first.items });
      act(() => void vi.advanceTimersByTime(LIST_SNAPSHOT_DELAY_MS));
      expect(kept()?.look).toBe('en-dark');
      // The language changed on another tab; back on the Chats tab the list is kept in it.
      await AppSettings.instance.setLocale('zh');
      // The locale is not among the effect's dependencies; picking the tab is what schedules the
      // new write, and the look is read when that write happens.
      act(() => {
        MotionSettings.activeTab.value = 0;
      });
      act(() => void vi.advanceTimersByTime(LIST_SNAPSHOT_DELAY_MS));
      expect(kept()?.look).toBe('zh-dark');
      // The window turned wide: kept in that layout.
      wide = true;
      act(() => void window.dispatchEvent(new Event('resize')));
      act(() => void vi.advanceTimersByTime(LIST_SNAPSHOT_DELAY_MS));
      expect(kept()?.wide).toBe(true);
      // Nothing changed since: not kept again.
      window.localStorage.removeItem(FIRST_SCREEN_SNAPSHOT_KEY);
      // Each run of the effect sets a single time-out, not an interval, so ten more delays without
      // a change write nothing.
      act(() => void vi.advanceTimersByTime(10 * LIST_SNAPSHOT_DELAY_MS));
      expect(kept()).toBeNull();
    } finally {
      // The clock, the active tab and the locale outlive this test, so they are put back even when
      // an expectation fails.
      vi.useRealTimers();
      MotionSettings.activeTab.value = -1;
      await AppSettings.instance.setLocale('en');
    }
  });

  it('leaves out hidden tabs, passing layers and the rows past the first 20', () => {
    const root = document.createElement('div');
    const rows = Array.from({ length: 25 }, (_, i) => row(`n${i}`)).join('');
    root.innerHTML =
      shell(rows, '<div data-tab="1" inert=""><p>contacts</p></div>') +
      '<div data-transient=""><div role="dialog">Delete?</div></div><span data-transient="" aria-hidden="true"><span>ripple</span></span>';
    // The second argument selects the rows to be limited: of n0 to n24, the first twenty, n0 to
    // n19, stay.
    const html = snapshotMarkup(root, '[data-testid="conversation-row"]');
    const copy = document.createElement('div');
    copy.innerHTML = html;
    expect(copy.querySelectorAll('[data-testid="conversation-row"]')).toHaveLength(20);
    expect(copy.textContent).toContain('n19');
    expect(copy.textContent).not.toContain('n20');
    expect(copy.textContent).not.toMatch(/contacts|Delete\?|ripple/);
    // The emptied elements stay, so that the layout around them holds.
    expect(copy.querySelector('[data-tab="1"][inert]')).not.toBeNull();
    // The page itself is not touched.
    expect(root.querySelectorAll('[data-testid="conversation-row"]')).toHaveLength(25);
  });

  it('keeps what a text says as text', () => {
    // The name is shown as text that looks like an image tag. If the snapshot lost the escaping,
    // reading it back would create a second `img` beside the row's own.
    page({ routes: shell(row('&lt;img src=x onerror="window.hit=1"&gt;')) });
    keepListSnapshot();
    const copy = document.createElement('div');
    copy.innerHTML = kept()!.html;
    expect(copy.querySelectorAll('img')).toHaveLength(1);
    expect(copy.querySelector('p')?.textContent).toBe('<img src=x onerror="window.hit=1">');
  });
});
