import { CapacitorHttp } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { nativeEngine } from './native_transport.ts';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

const base = { method: 'POST', url: 'https://api.example.com/upload/image', receiveTimeout: 60_000, signal: new AbortController().signal };

describe('the Android HTTP engine call', () => {
  it('sends a multipart form as form entries, lets the engine write the boundary, and follows no redirect', async () => {
    const request = vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 200, data: { url: '/u/1.png' }, headers: { 'Content-Type': 'application/json' }, url: '' });
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }));
    form.append('note', 'x');
    const answer = await nativeEngine({ ...base, headers: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' }, body: form });
    const options = request.mock.calls[0]![0];
    expect(options).toMatchObject({ method: 'POST', url: base.url, dataType: 'formData', disableRedirects: true, responseType: 'arraybuffer', readTimeout: 60_000 });
    expect(options.headers).toEqual({ Authorization: 'Bearer t' });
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
});
