/*
 * Drives the settings page together with the real settings, storage and deletion code, and
 * replaces only the outer edges: the server's reply, the router's methods, the socket's
 * disconnect, the update check and the unlock dialog. The dialog and snack bar hosts are rendered
 * beside the page because pickers, confirmations and messages appear there. Settings, storage and
 * developer mode are shared by the whole run, so the set-up before each test puts them back in a
 * fixed order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppConfig } from '../../core/config/app_config.ts';
import { wsClient } from '../../core/network/ws_client.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { PreferencesStore } from '../../core/storage/preferences_store.ts';
import { DebugConsole } from '../../dev/debug/debug_console.ts';
import { DevMode } from '../../dev/debug/dev_mode.ts';
import { showDevUnlockDialog } from '../../dev/debug/dev_unlock_dialog.tsx';
import { DialogHost, dismissAllDialogs } from '../../shared/widgets/dialog_host.tsx';
import { SnackBarHost, hideCurrentSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { UpdateFlow } from '../about/update_flow.ts';
import { SettingsPage } from './settings_page.tsx';

// Vitest lifts this call above the imports, so the settings page receives the mocked function as
// well.
vi.mock('../../dev/debug/dev_unlock_dialog.tsx', () => ({ showDevUnlockDialog: vi.fn(() => Promise.resolve()) }));

const API = AppConfig.apiUrl;
let deletes = 0;
/**
 * A function and not a ready response, because a response body can be read only once. The handler
 * looks the variable up per request, so a test can swap in a failure.
 */
let deleteReply: () => Response = () => HttpResponse.json({ ok: true });

const server = setupServer(
  http.delete(`${API}/users/me`, () => {
    deletes++;
    return deleteReply();
  }),
);
// A request with no handler counts as an error, so an unexpected call to the server does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let go: ReturnType<typeof vi.spyOn>;
let disconnect: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  deletes = 0;
  deleteReply = () => HttpResponse.json({ ok: true });
  window.localStorage.clear();
  // Has to follow the clearing, which would remove it, and come before `init`, which loads the
  // store.
  window.localStorage.setItem('app_storage.locale_migrated_v1', 'true');
  await LocalStorage.init();
  await LocalStorage.setToken('tok');
  await LocalStorage.setUserId('u_demo');
  // Drops the settings object of the previous test, so the next access builds one from the store
  // just prepared.
  AppSettings.resetInstance();
  // Developer mode lives in a shared instance; without this, a test that enables it would affect
  // those after it.
  DevMode.instance.disable();
  go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
  disconnect = vi.spyOn(wsClient, 'disconnect').mockImplementation(() => {});
  vi.mocked(showDevUnlockDialog).mockClear();
  // Each call deals with the current message only, so it is repeated to clear several left over
  // from an earlier test.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});

// Dialogs are opened by a plain function call outside the page's own tree, so one left open is
// closed here explicitly.
afterEach(() => act(() => dismissAllDialogs()));

function setup() {
  render(
    <>
      <SettingsPage />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
}

/**
 * Finds a row by the start of its accessible name, since the trailing text is part of that name:
 * "Appearance" also matches when "Follow system" comes after it. Rows that take no tap are not
 * buttons and are not found.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('appearance and language', () => {
  it('with "system" shows the automatic icon and "Follow system"; the picker marks the third tile', async () => {
    await AppSettings.instance.setTheme('system');
    setup();
    expect(row('Appearance')).toHaveTextContent('Follow system');
    expect(row('Appearance').querySelector('[data-icon="brightnessAuto"]')).not.toBeNull();
    fireEvent.click(row('Appearance'));
    const tiles = within(screen.getByRole('dialog')).getAllByRole('menuitemradio');
    // Checks order and state together: the tiles keep the sequence dark, light, system, and
    // exactly one is checked.
    expect(tiles.map((t) => [t.textContent, t.getAttribute('aria-checked')])).toEqual([
      ['Dark', 'false'],
      ['Light', 'false'],
      ['Follow system', 'true'],
    ]);
  });

  it('a chosen theme and language show at once and are found again after a restart', async () => {
    setup();
    fireEvent.click(row('Appearance'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Light' }));
    await waitFor(() => expect(row('Appearance')).toHaveTextContent('Light'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(row('Language'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '中文' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument());
    expect(row('语言')).toHaveTextContent('中文');
    expect(row('外观')).toHaveTextContent('浅色');
    // Plays a restart: the store is loaded again and the settings object discarded, so the values
    // compared below must come from what was saved.
    await LocalStorage.init();
    AppSettings.resetInstance();
    expect([AppSettings.instance.themeMode, AppSettings.instance.locale]).toEqual(['light', 'zh']);
  });

  it('choosing the language in use closes the picker and changes nothing', async () => {
    setup();
    const notify = vi.fn();
    AppSettings.instance.subscribe(notify);
    fireEvent.click(row('Language'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'English' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Lets pending promises settle first, so that a late notification would still be caught by the
    // check below.
    await act(async () => {});
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('version card and developer entry', () => {
  it('shows the version; a row tap checks for updates and never counts towards the hidden entry', async () => {
    const check = vi.spyOn(UpdateFlow, 'manualCheck').mockResolvedValue();
    setup();
    await waitFor(() => expect(screen.getByTestId('current-version')).toHaveTextContent('Current version 1'));
    // Six taps are one more than the gesture needs, so the dialog would have opened if row taps
    // reached the surrounding card.
    for (let i = 0; i < 6; i++) fireEvent.click(row('Check for Updates'));
    expect(check).toHaveBeenCalledTimes(6);
    expect(showDevUnlockDialog).not.toHaveBeenCalled();
    // Five taps on the card's rim open the unlock dialog.
    const card = screen.getByTestId('version-card');
    // Four taps stop one short of the five required; the single click after the check completes
    // the count.
    for (let i = 0; i < 4; i++) fireEvent.click(card);
    expect(showDevUnlockDialog).not.toHaveBeenCalled();
    fireEvent.click(card);
    expect(showDevUnlockDialog).toHaveBeenCalledTimes(1);
  });

  it('shows the developer row only when developer mode is on as the page builds', () => {
    setup();
    expect(screen.queryByText('开发者后门')).toBeNull();
    // The page reads the flag while rendering and does not subscribe to it, so switching it on now
    // adds no row to the page already drawn.
    DevMode.instance.enable();
    expect(screen.queryByText('开发者后门')).toBeNull();
    dismissAllDialogs();
  });

  it('with developer mode on the row opens the unlock dialog, in both languages', async () => {
    // Comes before `setup`, because the row is only included if the flag is on during the render.
    DevMode.instance.enable();
    await AppSettings.instance.setLocale('zh');
    setup();
    expect(row('开发者后门')).toHaveTextContent('已开启');
    fireEvent.click(row('开发者后门'));
    expect(showDevUnlockDialog).toHaveBeenCalledTimes(1);
  });

  it('the notification, privacy and help rows take no tap; reports and blocks is pushed', () => {
    const push = vi.spyOn(AppRouter.router, 'push').mockResolvedValue(undefined);
    setup();
    // The text is present while the button role is missing, which shows that the row is displayed
    // but cannot be activated.
    for (const name of ['Notifications', 'Privacy', 'Help & Feedback']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
      expect(screen.getByText(name)).toBeInTheDocument();
    }
    fireEvent.click(row('Reports & Blocks'));
    expect(push).toHaveBeenCalledWith('/moderation');
  });
});

describe('account deletion', () => {
  // Goes through the confirmation as a user would. The dialog is awaited, and the answer is looked
  // up inside it so that nothing on the page behind can match.
  async function confirmDeletion(answer: 'Delete' | 'Cancel') {
    fireEvent.click(row('Delete Account'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('This permanently deletes your account and all data');
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  }

  it('cancelled sends nothing', async () => {
    setup();
    await confirmDeletion('Cancel');
    // A cancellation leaves nothing visible to wait for, so pending work is flushed before
    // checking that nothing happened.
    await act(async () => {});
    expect(deletes).toBe(0);
    expect(go).not.toHaveBeenCalled();
  });

  it('refused by the server leaves the socket, the store and the location as they are', async () => {
    // The 500 makes the repository call reject, which ends the deletion before the local sign-out
    // begins; the token "tok" from the set-up must therefore survive.
    deleteReply = () => HttpResponse.json({ error: 'busy' }, { status: 500 });
    setup();
    await confirmDeletion('Delete');
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('Delete failed, please retry'));
    expect(disconnect).not.toHaveBeenCalled();
    expect(LocalStorage.getToken()).toBe('tok');
    expect(go).not.toHaveBeenCalled();
  });

  it('done on the server closes the socket, empties the store and replaces the location with "/login"', async () => {
    // Puts a theme into the store first; otherwise the later check that the entry is gone would
    // prove nothing.
    await AppSettings.instance.setTheme('light');
    setup();
    await confirmDeletion('Delete');
    // The navigation is the last step of a successful deletion, so everything checked below has
    // already happened by then.
    await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    expect(deletes).toBe(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(LocalStorage.getToken()).toBeUndefined();
    expect(LocalStorage.getUserId()).toBeUndefined();
    expect(window.localStorage.getItem('app_storage.theme')).toBeNull();
    // The theme in effect stays for the rest of the run.
    expect(AppSettings.instance.themeMode).toBe('light');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Account deleted');
  });

  it('with a local clean-up that fails still signs out, logs the problem and ends at "/login"', async () => {
    // Only the first call fails. That sends the local sign-out into its error branch, which logs
    // and then makes sure the token is gone.
    vi.spyOn(PreferencesStore, 'clear').mockRejectedValueOnce(new Error('disk full'));
    const log = vi.spyOn(DebugConsole.instance, 'error');
    setup();
    await confirmDeletion('Delete');
    await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Account deleted');
    expect(screen.getByTestId('snack-bar')).not.toHaveTextContent('Delete failed');
    // The second argument holds the error's name and message, here "Error: disk full", hence the
    // search for a part of it.
    expect(log.mock.calls.some(([, detail]) => detail?.includes('disk full'))).toBe(true);
    expect(LocalStorage.getToken()).toBeUndefined();
    // Loading the store again shows that the token was removed from storage too, not just from
    // memory.
    await LocalStorage.init();
    expect(LocalStorage.getToken()).toBeUndefined();
  });
});
