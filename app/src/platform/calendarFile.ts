import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { downloadInBrowser } from './browserDownload';

/**
 * Hands an iCalendar file to the platform: the browser downloads it (phones offer to add it to
 * the calendar); the native shells open it as a data address in the system browser.
 */
export async function openCalendarFile(fileName: string, text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url: `data:text/calendar;charset=utf-8,${encodeURIComponent(text)}` });
    return true;
  }
  downloadInBrowser(fileName, text, 'text/calendar;charset=utf-8');
  return true;
}
