import { failureKindOf } from '../../core/network/http_client.ts';

/** What an error view needs to know about a failure. */
export interface RequestErrorInfo {
  retryable: boolean;
  serverMessage?: string;
}

const RETRYABLE_STATUS = new Set([502, 503, 504]);

/**
 * Time-outs, connection errors and 502/503/504 are worth a retry; otherwise the
 * server's "error" text of a JSON error body is given when there is one.
 */
export function classifyRequestError(error: unknown): RequestErrorInfo {
  const kind = failureKindOf(error);
  if (kind === undefined) return { retryable: false };
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError') {
    return { retryable: true };
  }
  const answer = (error as { response?: { status: number; data: unknown } }).response;
  if (answer && RETRYABLE_STATUS.has(answer.status)) return { retryable: true };
  const body = answer?.data;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).error;
    if (typeof message === 'string') return { retryable: false, serverMessage: message };
  }
  return { retryable: false };
}

/**
 * The text of a failure for a message such as "Send failed: …": the server's "error"
 * (or "message") text when its answer carried one, else the failure's own message.
 */
export function failureText(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    for (const key of ['error', 'message']) {
      const text = record[key];
      if (typeof text === 'string' && text.trim() !== '') return text;
    }
  }
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}
