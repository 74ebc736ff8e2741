/*
 * Lets the user choose one picture and turns it into a JPEG record. A blob and a path come from
 * the device gallery or from a temporary file input; the blob is then re-encoded and the file name
 * is derived from the path. Undefined means that nothing was picked, while a failed read or a
 * plugin error other than a cancel rejects.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { PickedImage } from '../../shared/models/result_records.ts';
import { isNativePlatform } from './native_plugin.ts';

/** JPEG quality of picked pictures (0-100). */
export const PICK_JPEG_QUALITY = 85;
const FALLBACK_NAME = 'image.jpg';
/** JPEG has no transparency: transparent pixels become this. */
const JPEG_BACKGROUND = '#ffffff';

/** The last "/"-separated segment of a path, or "image.jpg" when it is empty. */
export function pickedFileName(path: string | undefined): string {
  // The query and fragment go first, so a "/" inside them cannot be taken for a path separator:
  // "/x/pic%20one.jpg?x=1" gives "pic%20one.jpg".
  const segment = (path ?? '').split(/[?#]/)[0].split('/').pop() ?? '';
  let name = segment;
  try {
    // Throws on a malformed escape such as "100%.jpg"; the raw segment is then the name.
    name = decodeURIComponent(segment);
  } catch {
    // keep the raw segment
  }
  return name === '' ? FALLBACK_NAME : name;
}

/** Re-encodes a picture as JPEG; the original bytes when this platform cannot decode it. */
async function encodeJpeg(blob: Blob, quality: number): Promise<Uint8Array> {
  try {
    // Applies the orientation stored in the photo to the pixels, because the canvas export does
    // not carry that metadata over.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    // The background must be painted before the picture, or it would cover it.
    ctx.fillStyle = JPEG_BACKGROUND;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    // The canvas takes a quality from 0 to 1, so 85 becomes 0.85. It reports failure as null,
    // which the next line turns into an error to reach the fallback.
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (jpeg === null) throw new Error('JPEG encoding failed');
    return new Uint8Array(await jpeg.arrayBuffer());
  } catch {
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/**
 * Recognises a cancel by its code or by "cancel" in the message, in any letter case. The optional
 * chaining lets null and undefined through as "not a cancel".
 */
function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'OS-PLUG-CAMR-0020') return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

async function pickOnDevice(): Promise<{ blob: Blob; path: string | undefined } | undefined> {
  let picked;
  try {
    picked = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: PICK_JPEG_QUALITY,
      includeMetadata: true,
    });
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
  const first = picked.results[0];
  // An empty result list, or an entry without a web path to fetch, counts as nothing picked.
  if (first === undefined || first.webPath === undefined) return undefined;
  const res = await fetch(first.webPath);
  if (!res.ok) throw new Error(`could not read the picked picture (${res.status})`);
  return { blob: await res.blob(), path: first.uri ?? first.webPath };
}

function pickInBrowser(): Promise<{ blob: Blob; path: string | undefined } | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the document whether a file was chosen or
    // not.
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file === undefined ? undefined : { blob: file, path: file.name });
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Lets the user choose one picture from the gallery; none when they cancel. */
export async function pickImage(): Promise<PickedImage | undefined> {
  const picked = isNativePlatform() ? await pickOnDevice() : await pickInBrowser();
  if (picked === undefined) return undefined;
  return {
    bytes: await encodeJpeg(picked.blob, PICK_JPEG_QUALITY),
    filename: pickedFileName(picked.path),
    mime: 'image/jpeg',
  };
}
