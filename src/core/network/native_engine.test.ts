import { CapacitorHttp } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { failureKindOf } from './http_client.ts';
import { createNativeHttpClientAdapter, decodeAnswer, nativeAnswerBytes, nativeEngine } from './native_transport.ts';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

const base = { method: 'POST', url: 'https://api.example.com/upload/image', receiveTimeout: 60_000, signal: new AbortController().signal };

describe('the Android HTTP engine call', () => {
  it('sends a multipart form as form entries under the bare multipart type, and follows no redirect', async () => {
    const request = vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 200, data: { url: '/u/1.png' }, headers: { 'Content-Type': 'application/json' }, url: '' });
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }));
    form.append('note', 'x');
    const answer = await nativeEngine({ ...base, headers: { 'content-type': 'multipart/form-data; boundary=stale', Authorization: 'Bearer t' }, body: form });
    const options = request.mock.calls[0]![0];
    expect(options).toMatchObject({ method: 'POST', url: base.url, dataType: 'formData', disableRedirects: true, responseType: 'arraybuffer', readTimeout: 60_000 });
    // The Android side writes no body without a content type; it adds the boundary itself.
    expect(options.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' });
    expect(options.data).toEqual([
      { key: 'file', value: btoa('\x01\x02\x03'), type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
      { key: 'note', value: 'x', type: 'string' },
    ]);
    expect(options).not.toHaveProperty('connectTimeout');
    const piece = await answer.body.next();
    expect(new TextDecoder().decode(piece.value)).toBe('{"url":"/u/1.png"}');
    expect(answer.headers['content-type']).toBe('application/json');
  });

  it('sends a JSON body as its text', async () => {
    const request = vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 204, data: null, headers: {}, url: '' });
    await nativeEngine({ ...base, headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode('{"a":1}') });
    expect(request.mock.calls[0]![0]).toMatchObject({ data: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
  });

  it('turns a failure of the engine into an engine error carrying it', async () => {
    vi.mocked(CapacitorHttp.request).mockRejectedValue(new Error('Unable to resolve host'));
    await expect(nativeEngine({ ...base, headers: {}, body: undefined })).rejects.toMatchObject({ name: 'EngineError', message: 'Unable to resolve host' });
  });

  it.each([
    ['a read that timed out', 'receiveTimeout', { code: 'SocketTimeoutException', message: 'timeout' }],
    ['a connect that timed out', 'unknown', { code: 'SocketTimeoutException', message: 'failed to connect to api.example.com/10.0.0.1 (port 443) after 10000ms' }],
    ['an unknown host', 'unknown', { code: 'UnknownHostException', message: 'Unable to resolve host' }],
  ])('reports %s as kind %j', async (_name, kind, rejection) => {
    vi.mocked(CapacitorHttp.request).mockRejectedValue(Object.assign(new Error(rejection.message), { code: rejection.code }));
    const client = axios.create({ baseURL: 'https://api.example.com', adapter: createNativeHttpClientAdapter(nativeEngine), receiveTimeout: 30_000 });
    const failure = await client.get('/x').catch((e: unknown) => e);
    expect(failureKindOf(failure)).toBe(kind);
  });
});

describe('what the app reads from an Android answer', () => {
  // `data` as the Android side hands it over for an answer asked for as an array buffer.
  it.each<[string, unknown, string | undefined, number, unknown]>([
    ['a parsed JSON object', { a: 1 }, 'application/json; charset=utf-8', 200, { a: 1 }],
    ['a JSON string it unquoted, still a text', '123', 'application/json', 200, '123'],
    ['JSON text it could not parse, as that text', '{oops', 'application/json', 200, '{oops'],
    ['valid JSON it could not parse (a duplicate key)', '{"a":1,"a":2}', 'application/json', 200, { a: 2 }],
    ['a number it could not parse', '1e3', 'application/json', 200, 1000],
    ['an unquoted JSON string that reads as true', 'true', 'application/json', 200, 'true'],
    ['an empty JSON body', '', 'application/json', 200, undefined],
    ['a JSON error body of the vnd type, parsed', { error: 'nope' }, 'application/vnd.api+json', 422, { error: 'nope' }],
    ['a JSON answer of the vnd type, as base64', btoa('{"a":2}'), 'application/vnd.api+json', 200, { a: 2 }],
    ['a type in other letter case, as base64', btoa('{"a":3}'), 'Application/JSON', 200, { a: 3 }],
    ['base64 broken into lines', `${btoa('hello wor')}\n${btoa('ld!')}`, 'text/plain', 200, 'hello world!'],
    ['a plain error text', 'Bad Gateway', 'text/html', 502, 'Bad Gateway'],
  ])('%s', (_name, raw, contentType, status, expected) => {
    expect(decodeAnswer(nativeAnswerBytes(raw, contentType, status), contentType, 'json')).toEqual(expected);
  });
});
