import type { AxiosResponse } from 'axios';
import { HttpClient } from '../network/http_client.ts';
import { CreditBalance } from '../../shared/models/credit_balance.ts';
import { isJsonObject, type JsonObject } from '../../shared/models/json_read.ts';
import type { CheckInResult, CreditHistory } from '../../shared/models/result_records.ts';
import { isEmptyBody, objectAnswer, optionalListMember } from './answer_shape.ts';

/** A read answer's payload: none unless the status is 200 with a body; a body that is not an object fails. */
function readPayload(res: AxiosResponse): JsonObject | undefined {
  if (res.status !== 200 || isEmptyBody(res.data)) return undefined;
  return objectAnswer(res.data);
}

/** The credit account. */
export class CreditRepository {
  private constructor() {}

  static async balance(): Promise<CreditBalance | undefined> {
    const payload = readPayload(await HttpClient.instance.get('/credits/balance'));
    return payload === undefined ? undefined : CreditBalance.fromJson(payload);
  }

  static async history(): Promise<CreditHistory | undefined> {
    const payload = readPayload(await HttpClient.instance.get('/credits/history'));
    if (payload === undefined) return undefined;
    return {
      checkedInToday: payload.checked_in_today === true,
      records: optionalListMember(payload, 'records') as JsonObject[],
    };
  }

  /** The spending records, or none. */
  static async consumption(): Promise<JsonObject[] | undefined> {
    const payload = readPayload(await HttpClient.instance.get('/credits/consumption'));
    return payload === undefined ? undefined : (optionalListMember(payload, 'records') as JsonObject[]);
  }

  /** The answer object ("new_balance"), or an empty object when the answer is not an object. */
  static async sync(): Promise<JsonObject> {
    const res = await HttpClient.instance.post('/credits/sync', {});
    return isJsonObject(res.data) ? res.data : {};
  }

  static async checkIn(): Promise<CheckInResult> {
    const res = await HttpClient.instance.post('/credits/check-in', {});
    if (isEmptyBody(res.data)) throw new TypeError('check-in answer: empty body');
    return { body: objectAnswer(res.data), statusCode: res.status };
  }
}
