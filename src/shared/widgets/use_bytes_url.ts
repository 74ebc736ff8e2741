import { useEffect, useState } from 'react';

/** A `blob:` URL for a picture's bytes while the tile is shown. */
export function useBytesUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}
