import { HttpClient } from '../../../core/network/http_client.ts';
import { pathSegment } from '../../../core/router/route_table.ts';

/** Whether a voice call with a peer is possible. */
export class VoiceCallApi {
  constructor(private readonly client: HttpClient = HttpClient.instance) {}

  /** True exactly when the server answers {"callable": true}; any other answer or failure gives false. */
  async canCall(peerId: string): Promise<boolean> {
    try {
      const answer = await this.client.get<unknown>(`/voice-call/can-call/${pathSegment(peerId)}`);
      if (answer.status < 200 || answer.status > 299) return false;
      const body = answer.data;
      return body !== null && typeof body === 'object' && !Array.isArray(body) && (body as Record<string, unknown>).callable === true;
    } catch {
      return false;
    }
  }
}
