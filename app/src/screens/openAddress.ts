import { textForm } from '../core/exceptions';
import { showLoading, showMessageBar } from '../core/overlays';
import { openUrl } from '../platform/urlLauncher';

/** Hands an address to the platform behind a modal indicator; a failure shows a red bar. */
export async function openAddress(url: string, mounted: () => boolean): Promise<void> {
  const close = showLoading();
  try {
    await openUrl(url);
  } catch (error) {
    if (mounted())
      showMessageBar({ text: `Nu s-a putut deschide link-ul: ${textForm(error)}`, tone: 'error' });
  } finally {
    // Closed even when the screen went away meanwhile: a modal left open would block the app.
    close();
  }
}
