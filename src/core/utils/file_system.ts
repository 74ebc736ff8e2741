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

/** Deletes a file by its full path; a missing file is not an error. */
export async function deleteFileAt(path: string): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await Filesystem.deleteFile({ path: path.startsWith('/') ? `file://${path}` : path });
  } catch {
    // already gone
  }
}

/** "file:///data/…" → "/data/…"; other forms pass unchanged. */
export function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}
