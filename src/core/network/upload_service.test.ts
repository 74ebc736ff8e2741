/*
 * Checks uploadImage against a stubbed HTTP client: the form and options it posts, the size limit,
 * and how it treats answers without a usable URL.
 */
import { HttpClient } from './http_client.ts';
import { MAX_UPLOAD_BYTES, UploadService } from './upload_service.ts';

function answering(data: unknown) {
  return vi.spyOn(HttpClient.instance, 'post').mockResolvedValue({ data } as never);
}

describe('UploadService.uploadImage', () => {
  it('sends one "file" part typed image/jpeg with the upload time-outs and gives the URL', async () => {
    const post = answering({ url: 'http://h/uploads/a.jpg' });
    // Exactly 20 MiB must still pass, since the limit check refuses only a greater byteLength.
    const bytes = new Uint8Array(MAX_UPLOAD_BYTES);
    await expect(UploadService.uploadImage(bytes, 'photo.png')).resolves.toBe('http://h/uploads/a.jpg');

    const [path, form, options] = post.mock.calls[0];
    expect(path).toBe('/upload/image');
    expect([...(form as FormData).keys()]).toEqual(['file']);
    const file = (form as FormData).get('file') as File;
    expect(file.name).toBe('photo.png');
    // The Blob fixes the type, so the .png name does not change it.
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(MAX_UPLOAD_BYTES);
    expect(options).toEqual({ receiveTimeout: 60_000, connectTimeout: 30_000 });
  });

  it('refuses a picture one byte over 20 MiB without a request', async () => {
    const post = answering({ url: 'x' });
    await expect(UploadService.uploadImage(new Uint8Array(MAX_UPLOAD_BYTES + 1), 'big.jpg')).rejects.toThrow(/^图片不能超过 20MB$/);
    expect(post).not.toHaveBeenCalled();
  });

  // The first two rows fail the string test on url; a bare text or undefined body is no object, so
  // url becomes undefined and fails there too.
  it.each([[{ url: 42 }], [{}], ['http://h/plain-text'], [undefined]])('fails when the answer %j has no URL text', async (data) => {
    answering(data);
    await expect(UploadService.uploadImage(new Uint8Array(3), 'a.jpg')).rejects.toThrow();
  });
});
