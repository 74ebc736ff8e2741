/** An image picked in a composer: its bytes, and its URL once the upload has finished. */
export class PendingImage {
  readonly bytes: Uint8Array;
  url: string | undefined;

  constructor(bytes: Uint8Array, url?: string) {
    this.bytes = bytes;
    this.url = url;
  }

  get uploaded(): boolean {
    return this.url !== undefined;
  }
}
