import { wsClient } from '../../core/network/ws_client.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { MyProfile } from '../../core/storage/my_profile.ts';

/**
 * Ends the session on this device: the live connection closes without reconnecting (which
 * also clears the open-conversation tracker), then the whole store is emptied, the token held
 * in memory included. The shown own avatar goes too, so that the next account never shows the
 * previous one's picture. Nothing is sent to the server: the token is not revoked there.
 */
export async function signOut(): Promise<void> {
  wsClient.disconnect();
  await LocalStorage.clearAll();
  MyProfile.avatarUrl.value = undefined;
}
