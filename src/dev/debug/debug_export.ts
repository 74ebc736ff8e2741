import { isNativePlatform } from '../../core/utils/native_plugin.ts';
import { writePrivateDocument } from '../../core/utils/file_system.ts';
import { DebugConsole } from './debug_console.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "nivra_debug_" + local date and time as YYYYMMDD_HHmmss + ".txt". */
export function debugExportFileName(now: Date = new Date()): string {
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `nivra_debug_${date}_${time}.txt`;
}

function offerDownload(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Saves the whole debug log as a text file and gives where it went: in the app's
 * private documents folder on the device, as a download in a browser (then the file name).
 */
export async function exportDebugLog(now: Date = new Date()): Promise<string> {
  const name = debugExportFileName(now);
  const text = DebugConsole.instance.export();
  if (isNativePlatform()) return writePrivateDocument(name, text);
  offerDownload(name, text);
  return name;
}
