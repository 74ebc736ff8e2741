import { HttpClient } from './http_client.ts';

/** The largest picture the server takes (20 MiB). */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 60_000;
export const UPLOAD_CONNECT_TIMEOUT_MS = 30_000;

/** Sends pictures to the server. */
export const UploadService = {
  /** Uploads one picture as multipart "file" (always typed image/jpeg); gives its stored URL. */
  async uploadImage(bytes: Uint8Array, filename: string): Promise<string> {
    if (bytes.byteLength > MAX_UPLOAD_BYTES) throw new Error('图片不能超过 20MB');
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), filename);
    const answer = await HttpClient.instance.post<unknown>(
      '/upload/image',
      form,
      HttpClient.options(UPLOAD_RECEIVE_TIMEOUT_MS, { connectTimeout: UPLOAD_CONNECT_TIMEOUT_MS }),
    );
    const body = answer.data;
    const url = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).url : undefined;
    if (typeof url !== 'string') throw new TypeError('upload answer: "url" is not a text');
    return url;
  },
};
