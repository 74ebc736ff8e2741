import { wsClient } from '../../core/network/ws_client.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { MyProfile } from '../../core/storage/my_profile.ts';
import { DebugConsole } from '../../dev/debug/debug_console.ts';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Ends the session on this device: closes the live connection without reconnecting (which
 * clears the open-conversation tracker), then empties the store, the token held in memory
 * included. It always completes: a store that cannot be emptied is logged, and the token is
 * removed once more on its own so that the sign-in redirect no longer finds it. The caller
 * then replaces the location with "/login". The shown own avatar is reset too, so that the
 * next account never shows the previous one's picture; theme, language, developer mode and
 * the other in-memory values stay as they are for the rest of the run. Nothing is sent to the
 * server: the token is not revoked there.
 */
export async function signOutLocally(): Promise<void> {
  try {
    wsClient.disconnect();
  } catch (error) {
    DebugConsole.instance.error('退出登录：关闭连接失败', describe(error));
  }
  try {
    await LocalStorage.clearAll();
  } catch (error) {
    DebugConsole.instance.error('退出登录：清除本地数据失败', describe(error));
    if (LocalStorage.getToken() !== undefined) {
      await LocalStorage.clearToken().catch((again: unknown) => DebugConsole.instance.error('退出登录：删除令牌失败', describe(again)));
    }
  }
  MyProfile.avatarUrl.value = undefined;
}
