import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native_plugin.ts';

/** The folder, inside the app's private data directory, that holds its own documents. */
const DOCUMENTS_FOLDER = 'Documents';

function requireNative(what: string): void {
  if (!isNativePlatform()) throw new Error(`${what} is not available in a browser`);
}

/**
 * Writes a text file into the app's private documents folder (no other app can read it),
 * replacing a file of that name; gives the file's full path.
 */
export async function writePrivateDocument(name: string, text: string): Promise<string> {
  requireNative('Saving files');
  const result = await Filesystem.writeFile({
    path: `${DOCUMENTS_FOLDER}/${name}`,
    data: text,
    directory: Directory.Data,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  return uriToPath(result.uri);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** Writes bytes into the app's temporary (cache) directory; gives the file's full path. */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  requireNative('Saving files');
  const result = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Cache, recursive: true });
  return uriToPath(result.uri);
}

/** Deletes a file by its full path; a missing file is not an error. */
export async function deleteFileAt(path: string): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Filesystem.deleteFile({ path: path.startsWith('/') ? `file://${path}` : path });
  } catch {
    // already gone
  }
}

/** Deletes a file of the temporary directory; a missing file is not an error. */
export async function deleteTempFile(name: string): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  } catch {
    // already gone
  }
}

/** "file:///data/…" → "/data/…"; other forms pass unchanged. */
export function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}
