/*
 * Wraps the account endpoints as static calls on the shared HttpClient. Answers that carry data
 * are checked for their shape before they are returned, while the other calls complete with no
 * value. The captcha id from fetchCaptcha is meant to travel back with the user's code in
 * sendEmailCode or register.
 */
import { HttpClient } from '../network/http_client.ts';
import { UserModel } from '../../shared/models/user_model.ts';
import type { JsonObject } from '../../shared/models/json_read.ts';
import type { CaptchaResult } from '../../shared/models/result_records.ts';
import { objectAnswer } from './answer_shape.ts';

/** Sign-in, registration and the signed-in account. */
export class AuthRepository {
  private constructor() {}

  /** The whole answer; the page reads "token" and "user". */
  static async login(email: string, password: string): Promise<JsonObject> {
    const res = await HttpClient.instance.post('/auth/login', { email, password });
    return objectAnswer(res.data);
  }

  static async register(
    email: string | null | undefined,
    nickname: string | null | undefined,
    password: string | null | undefined,
    emailCode: string | null | undefined,
    captchaId: string | null | undefined,
    captchaCode: string | null | undefined,
  ): Promise<void> {
    // Missing values are sent as null, so the body object holds all six keys with defined values;
    // JSON.stringify would leave out undefined ones.
    await HttpClient.instance.post('/auth/register', {
      email: email ?? null,
      nickname: nickname ?? null,
      password: password ?? null,
      email_code: emailCode ?? null,
      captcha_id: captchaId ?? null,
      captcha_code: captchaCode ?? null,
    });
  }

  static async sendEmailCode(
    email: string | null | undefined,
    captchaId: string | null | undefined,
    captchaCode: string | null | undefined,
  ): Promise<void> {
    await HttpClient.instance.post('/auth/send-email-code', {
      email: email ?? null,
      captcha_id: captchaId ?? null,
      captcha_code: captchaCode ?? null,
    });
  }

  static async fetchCaptcha(): Promise<CaptchaResult> {
    const res = await HttpClient.instance.get<ArrayBuffer>('/auth/captcha', { responseType: 'bytes' });
    // The body holds the raw captcha bytes, so the id comes in a header. If that is absent or not
    // a string, captchaId is undefined, which register would send as null.
    const id: unknown = res.headers['x-captcha-id'];
    return { bytes: new Uint8Array(res.data), captchaId: typeof id === 'string' ? id : undefined };
  }

  static async fetchMe(): Promise<UserModel> {
    const res = await HttpClient.instance.get('/auth/me');
    return UserModel.fromJson(objectAnswer(res.data));
  }

  /**
   * Sends the request and nothing more; the locally stored token is not touched here.
   */
  static async deleteAccount(): Promise<void> {
    await HttpClient.instance.delete('/users/me');
  }
}
