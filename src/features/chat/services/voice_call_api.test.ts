/*
 * Runs VoiceCallApi.canCall against an in-process mock server and checks that it resolves to a
 * plain boolean for good, malformed and failing answers. The handler records the path of each
 * request in `paths` and answers with whatever `reply` returns at that moment, so a test sets
 * `reply` first, then calls, then looks at the result or the path.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config.ts';
import { VoiceCallApi } from './voice_call_api.ts';

const API = AppConfig.apiUrl;
let paths: string[] = [];
let reply: () => Response = () => HttpResponse.json({ callable: true });
const server = setupServer(
  http.get(`${API}/voice-call/can-call/*`, ({ request }) => {
    paths.push(new URL(request.url).pathname);
    return reply();
  }),
);
// With 'error', a request to a path without a handler is rejected instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  // Only the recorded paths are reset; `reply` keeps the last answer given to it.
  paths = [];
});

describe('VoiceCallApi.canCall', () => {
  it.each([
    ['{"callable": true}', () => HttpResponse.json({ callable: true }), true],
    ['{"callable": false}', () => HttpResponse.json({ callable: false }), false],
    ['{"callable": "true"}', () => HttpResponse.json({ callable: 'true' }), false],
    ['a list', () => HttpResponse.json([true]), false],
    ['a 500 with callable true', () => HttpResponse.json({ callable: true }, { status: 500 }), false],
    ['no body', () => new HttpResponse(null, { status: 204 }), false],
    ['a network failure', () => HttpResponse.error(), false],
  ])('answers %s with %s and never fails', async (_name, answer, expected) => {
    reply = answer;
    await expect(new VoiceCallApi().canCall('u_agent')).resolves.toBe(expected);
  });

  it('puts the peer id into the path as one encoded segment', async () => {
    reply = () => HttpResponse.json({ callable: true });
    await new VoiceCallApi().canCall('../users/me?x=1');
    // The dots, slashes and question mark arrive as escapes, so the id can neither climb out of
    // the can-call path nor start a query string.
    expect(paths).toEqual(['/voice-call/can-call/%2E%2E%2Fusers%2Fme%3Fx%3D1']);
  });
});
