/*
 * Reads user profiles and lists, updates the caller's own profile and reports skipped users. Lists
 * come in two shapes, a bare array or an object with a "users" member, and each method uses the
 * reader for its own endpoint.
 */
import { HttpClient } from '../network/http_client.ts';
import { UserModel } from '../../shared/models/user_model.ts';
import { listAnswer, listMember, objectAnswer } from './answer_shape.ts';
import { pathSegment } from './path_segment.ts';

/** Profiles, search, recommendations and discovery. */
export class UserRepository {
  private constructor() {}

  static async getProfile(userId: string): Promise<UserModel> {
    const res = await HttpClient.instance.get(`/users/profile/${pathSegment(userId)}`);
    return UserModel.fromJson(objectAnswer(res.data));
  }

  static async search(text: string): Promise<UserModel[]> {
    const res = await HttpClient.instance.get('/users/search', { query: { q: text } });
    // The answer must itself be a list; { users: [] } rejects here, although recommend expects
    // that shape.
    return listAnswer(res.data, UserModel.fromJson);
  }

  /**
   * Shares its endpoint with updateNickname; each sends only its own field.
   */
  static async updateAvatar(url: string): Promise<void> {
    await HttpClient.instance.put('/users/profile', { avatar_url: url });
  }

  static async updateNickname(nickname: string): Promise<void> {
    await HttpClient.instance.put('/users/profile', { nickname });
  }

  static async recommend(): Promise<UserModel[]> {
    const res = await HttpClient.instance.get('/users/recommend');
    // Here the list sits under "users", and a value such as 'x' in its place rejects.
    return listMember(objectAnswer(res.data), 'users', UserModel.fromJson);
  }

  static async discover(): Promise<UserModel[]> {
    // The limit is fixed, so callers cannot ask for a different amount.
    const res = await HttpClient.instance.get('/users/discover', { query: { limit: 10 } });
    return listAnswer(res.data, UserModel.fromJson);
  }

  static async reportSkip(userId: string): Promise<void> {
    await HttpClient.instance.post('/users/discover/skips', { user_id: userId });
  }
}
