import { isHttpFailure } from '../../core/network/http_client.ts';
import type { Tr } from '../../core/l10n/use_l10n.ts';
import { isJsonObject } from '../../shared/models/json_read.ts';

/** Seconds before another e-mail code may be requested. */
export const EMAIL_CODE_COOLDOWN_S = 60;
/** Length of the e-mail code. */
export const EMAIL_CODE_LENGTH = 6;

export const sendFailedText = (tr: Tr) => tr('Send failed, please try again later', '发送失败，请稍后重试');

export function captchaValidator(value: string | null | undefined, tr: Tr): string | undefined {
  return (value ?? '').trim() === '' ? tr('Please enter the captcha', '请输入图形验证码') : undefined;
}

/** Exactly six characters (digits are not required). */
export function emailCodeValidator(value: string | null | undefined, tr: Tr): string | undefined {
  return (value ?? '').length !== EMAIL_CODE_LENGTH ? tr('Please enter the 6-digit code', '请输入6位验证码') : undefined;
}

/** The nickname is checked as it is sent: trimmed, so a nickname of spaces is refused. */
export function nicknameValidator(value: string | null | undefined, tr: Tr): string | undefined {
  return (value ?? '').trim() === '' ? tr('Nickname cannot be empty', '昵称不能为空') : undefined;
}

/** What the page knows of a failed request: the status (0 without an answer) and the body's "message". */
export interface RefusalInfo {
  /** True when the failure came from the HTTP client. */
  http: boolean;
  status: number;
  message: string | undefined;
}

/**
 * Reads a failure: the answer's status and, when the body is a JSON object with a non-null
 * "message", that member as text. Other failures give `http` false.
 */
export function readRefusal(error: unknown): RefusalInfo {
  if (!isHttpFailure(error)) return { http: false, status: 0, message: undefined };
  const answer = error.response;
  if (answer === undefined) return { http: true, status: 0, message: undefined };
  const body: unknown = answer.data;
  const raw = isJsonObject(body) ? body.message : undefined;
  const message = raw === undefined || raw === null ? undefined : typeof raw === 'string' ? raw : JSON.stringify(raw);
  return { http: true, status: answer.status, message };
}

/** The text of a failed code request: the server's "message" whatever the status, else the general text. */
export function sendCodeFailureText(error: unknown, tr: Tr): string {
  return readRefusal(error).message ?? sendFailedText(tr);
}

/** The text of a failed registration, chosen by the answer's status. */
export function registerFailureText(error: unknown, tr: Tr): string {
  const { http, status, message } = readRefusal(error);
  if (!http) return sendFailedText(tr);
  if (status === 409) return tr('Email already registered', '该邮箱已被注册');
  if (status === 400 || status === 429) return message ?? sendFailedText(tr);
  return sendFailedText(tr);
}
