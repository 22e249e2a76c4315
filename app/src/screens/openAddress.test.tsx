// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideItem } from '../models/guides';
import { renderShell } from '../test/renderShell';
import { GuideDetailScreen } from './guides/GuideDetailScreen';
import { openPage } from './openAddress';

// Removes the rendered shell after each test, so that a red bar left by one case is not found by
// the next.
afterEach(cleanup);

describe('opening addresses', () => {
  it('a guide link that cannot be parsed closes the indicator and shows the red bar', async () => {
    const shell = renderShell('user');
    // The unclosed bracket makes the URL constructor throw, so openAddress fails while parsing and
    // the platform is not asked to open anything.
    const guide = new GuideItem(
      'OS 1.1',
      'Ghid de probă',
      '07 - 29.03.2024',
      'http://[::1',
      'ghid.zip',
      'Un ghid',
    );
    await act(async () => {
      void shell.navigator.push(() => <GuideDetailScreen guide={guide} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Deschide Ghidul' }));
    // The failure arrives through a promise, so the bar is awaited rather than read straight after
    // the click.
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(/^Nu s-a putut deschide link-ul: TypeError: .*Invalid URL/);
    // Uses a query that gives null when nothing matches. The indicator must be gone after a
    // failure too, which is the work of the finally block in openAddress.
    expect(screen.queryByRole('progressbar', { name: 'Se încarcă' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Alte informații utile' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Nu s-a putut deschide link-ul: '),
    );
    expect(screen.queryByRole('progressbar', { name: 'Se încarcă' })).toBeNull();
    // The whole shell renders here: slow on a busy machine.
  }, 15_000);

  // The two cases take different paths through openPage. A refused address makes openUrl answer
  // false, which gives the fixed text; an allowed one reaches window.open, whose error is caught
  // and shown after "Eroare: ".
  it.each([
    ['refuses', 'javascript:alert(1)', /^Nu s-a putut deschide pagina$/],
    ['fails', 'https://www.kavra-morvana.ro/page.php?id=25', /^Eroare: Error: ferestre blocate$/],
  ])('an information page the platform %s shows the red bar', async (_case, address, text) => {
    renderShell('user');
    // Throwing here also proves that the refused address never gets this far, since it would then
    // show the "Eroare" text instead.
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('ferestre blocate');
    });
    try {
      // The second argument says that the screen is still there; otherwise openPage would only log
      // the failure.
      await act(() => openPage(address, () => true));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
    } finally {
      // Restored in finally, so that a failed expectation does not leave window.open throwing for
      // later tests.
      open.mockRestore();
    }
  });
});
