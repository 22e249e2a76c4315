import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { downloadInBrowser } from './browserDownload';

/**
 * Gives the person a JSON file: the browser downloads it; the native shells write it to the app's
 * cache and open the platform's share sheet, from which it is saved to the files or sent.
 * False when the person closed the share sheet without choosing.
 */
export async function saveJsonFile(fileName: string, text: string, title: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    downloadInBrowser(fileName, text, 'application/json;charset=utf-8');
    return true;
  }
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title, files: [uri], dialogTitle: title });
    return true;
  } catch (error) {
    if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return false;
    throw error;
  }
}
