import { AppConfig } from '../../core/config/app_config.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { isJsonObject } from '../../shared/models/json_read.ts';

/** What a sign-in answer must hold before anything is stored. */
export interface SignInSession {
  token: string;
  userId: string;
  nickname: string;
  /** The answer's avatar address; none when absent, null or blank. */
  avatarUrl: string | undefined;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Reads the sign-in answer as a whole: a non-empty "token" text and a "user" object with
 * a non-empty "id" text, a "nickname" text and an optional "avatar_url" text.
 * Anything else gives undefined.
 */
export function readSignInAnswer(answer: unknown): SignInSession | undefined {
  if (!isJsonObject(answer)) return undefined;
  const { token, user } = answer;
  if (!nonEmptyText(token) || !isJsonObject(user)) return undefined;
  const { id, nickname, avatar_url: avatar } = user;
  if (!nonEmptyText(id) || typeof nickname !== 'string') return undefined;
  if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') return undefined;
  return { token, userId: id, nickname, avatarUrl: typeof avatar === 'string' && avatar.trim() !== '' ? avatar : undefined };
}

/**
 * Stores a signed-in session: the token (kept across starts with `remember`, else for this
 * run only), then the user's id, nickname and avatar. When the user is not the one stored
 * before, the previous user's credit balance goes too. The own avatar follows at once.
 */
export async function storeSignIn(session: SignInSession, remember: boolean): Promise<void> {
  const previousUser = LocalStorage.getUserId();
  if (remember) await LocalStorage.setToken(session.token);
  else await LocalStorage.setSessionToken(session.token);
  await LocalStorage.setUserId(session.userId);
  await LocalStorage.setNickname(session.nickname);
  await LocalStorage.setAvatarUrl(session.avatarUrl);
  if (previousUser !== session.userId) await LocalStorage.clearCreditBalance();
  // The profile's store is not needed before a sign-in, so the sign-in page does not carry it.
  const { MyProfile } = await import('../../core/storage/my_profile.ts');
  MyProfile.avatarUrl.value = AppConfig.resolveUrl(session.avatarUrl);
}
