import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Hands an iCalendar file to the platform: the browser downloads it (phones offer to add it to
 * the calendar); the native shells open it as a data address in the system browser.
 */
export async function openCalendarFile(fileName: string, text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url: `data:text/calendar;charset=utf-8,${encodeURIComponent(text)}` });
    return true;
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
