import { failureKindOf } from '../../core/network/http_client.ts';
import type { Tr } from '../../core/l10n/use_l10n.ts';
import { isJsonObject, type JsonObject } from '../../shared/models/json_read.ts';
import type { CheckInResult } from '../../shared/models/result_records.ts';
import type { IconName } from '../../shared/widgets/icons.tsx';

/** The endpoint of a spending record made by a group reply. */
export const GROUP_CHAT_ENDPOINT = '/api/v1/group/chat';
/** The check-in award shown before today's check-in when none is known. */
export const DEFAULT_AWARD = 1000;
/** How many check-in records are listed. */
export const CHECK_IN_ROWS = 10;

/** A number member truncated to an integer; undefined when absent or not a number. */
export function intMember(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function text(json: JsonObject, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : '';
}

export function consumptionTitle(record: JsonObject, tr: Tr): string {
  if (text(record, 'endpoint') === GROUP_CHAT_ENDPOINT) return tr('Group AI reply', '群聊智能回复');
  const nickname = text(record, 'agent_nickname');
  if (nickname !== '') return tr(`Chat with ${nickname}`, `与 ${nickname} 的私聊对话`);
  return tr('System service call', '系统服务调用');
}

export function consumptionIcon(record: JsonObject): IconName {
  if (text(record, 'endpoint') === GROUP_CHAT_ENDPOINT) return 'group';
  if (text(record, 'agent_nickname') !== '') return 'comment';
  return 'services';
}

export function consumptionStatus(record: JsonObject, tr: Tr): string {
  const status = text(record, 'status');
  if (status === 'pending') return tr('Processing (-0 Credit)', '计算中 (-0 Credit)');
  if (status === 'failed') return tr('Deduction failed', '扣除失败');
  return `-${intMember(record, 'credit_deducted') ?? 0} Credit`;
}

/** The colour of a record's status: amber, red, deep orange, or the secondary text colour. */
export type ConsumptionTone = 'pending' | 'failed' | 'billed' | 'other';

export function consumptionTone(record: JsonObject): ConsumptionTone {
  const status = text(record, 'status');
  return status === 'pending' || status === 'failed' || status === 'billed' ? status : 'other';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO-8601 text as local "yyyy-MM-dd HH:mm"; empty for no text; unparsable text unchanged. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const t = typeof value === 'string' ? value : String(value);
  if (t === '') return '';
  if (!/^\d{4}-\d{2}-\d{2}/.test(t.trim())) return t;
  const d = new Date(t.trim());
  if (Number.isNaN(d.getTime())) return t;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The value of a check-in record's award as the server gave it (0 when absent). */
export function awardText(record: JsonObject): string {
  const v = record.credits_awarded;
  if (v === undefined || v === null) return '0';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** What a check-in came to. */
export type CheckInOutcome =
  | { kind: 'checkedIn'; body: JsonObject }
  | { kind: 'already' }
  | { kind: 'failed'; detail: string }
  | { kind: 'network'; detail: string };

/**
 * Judges a check-in: the answer, or the failure it ended with. An error status is judged like an
 * answer with that status; everything without an answer is a network error.
 */
export function judgeCheckIn(answer: CheckInResult | undefined, failure?: unknown): CheckInOutcome {
  let status: number;
  let body: JsonObject;
  if (answer !== undefined) {
    status = answer.statusCode;
    body = answer.body;
  } else if (failureKindOf(failure) === 'badResponse') {
    const res = (failure as { response: { status: number; data: unknown } }).response;
    status = res.status;
    body = isJsonObject(res.data) ? res.data : {};
  } else {
    return { kind: 'network', detail: failure instanceof Error ? failure.message || failure.name : String(failure) };
  }
  if (status === 200 || status === 201) return { kind: 'checkedIn', body };
  if (status === 409) return { kind: 'already' };
  const error = body.error;
  const detail = error === undefined || error === null ? String(status) : typeof error === 'string' ? error : JSON.stringify(error);
  return { kind: 'failed', detail };
}
