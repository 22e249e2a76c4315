import { textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { showLoading, showMessageBar } from '../core/overlays';
import { openUrl } from '../platform/urlLauncher';

/** Hands an address to the platform behind a modal indicator; a failure shows a red bar. */
export async function openAddress(url: string, mounted: () => boolean): Promise<void> {
  const close = showLoading();
  try {
    // Parsed first, so that a malformed address is a failure the user sees, not a silent no-op.
    await openUrl(new URL(url).href);
  } catch (error) {
    if (mounted())
      showMessageBar({ text: `Nu s-a putut deschide link-ul: ${textForm(error)}`, tone: 'error' });
  } finally {
    // Closed even when the screen went away meanwhile: a modal left open would block the app.
    close();
  }
}

/**
 * Opens a page of the agency's websites from an information screen. A page the platform refuses
 * gives "Nu s-a putut deschide pagina", a failure "Eroare: " and its text, both in a red bar.
 */
export async function openPage(url: string, mounted: () => boolean): Promise<void> {
  try {
    if (await openUrl(url)) return;
    debugPrint(`Nu s-a putut deschide ${url}`);
    if (mounted()) showMessageBar({ text: 'Nu s-a putut deschide pagina', tone: 'error' });
  } catch (error) {
    debugPrint(`Eroare la deschiderea URL-ului: ${textForm(error)}`);
    if (mounted()) showMessageBar({ text: `Eroare: ${textForm(error)}`, tone: 'error' });
  }
}
