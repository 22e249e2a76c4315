// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GuideItem } from '../../models/guides';
import { renderShell } from '../../test/renderShell';
import { openPage } from '../openAddress';
import { GuideDetailScreen } from './GuideDetailScreen';

afterEach(cleanup);

describe('opening addresses', () => {
  // Presses both buttons of a guide whose links do not parse, and expects each press to end in a
  // message with no loading indicator left.
  it('a guide link that cannot be parsed closes the indicator and shows the red bar', async () => {
    const shell = renderShell('user');
    const guide = new GuideItem(
      'OS 1.1',
      'Ghid de probă',
      '07 - 29.03.2024',
      'http://[::1',
      'ghid.zip',
      'Un ghid',
    );
    // `act` lets React render the pushed screen before the test looks for its buttons.
    await act(async () => {
      void shell.navigator.push(() => <GuideDetailScreen guide={guide} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Deschide Ghidul' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(/^Nu s-a putut deschide link-ul: TypeError: .*Invalid URL/);
    expect(screen.queryByRole('progressbar', { name: 'Se încarcă' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Alte informații utile' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Nu s-a putut deschide link-ul: '),
    );
    expect(screen.queryByRole('progressbar', { name: 'Se încarcă' })).toBeNull();
    // The whole shell renders here: slow on a busy machine.
  }, 15_000);

  it('an information page the platform refuses shows "Nu s-a putut deschide pagina"', async () => {
    renderShell('user');
    // Unlike the links above, `javascript:alert(1)` does parse as a URL, so this covers a refusal
    // and not a parsing error. The second argument stands where the screens pass `mounted`, here
    // with the screen still present. The pattern ends in `$` because no error text may follow.
    await act(() => openPage('javascript:alert(1)', () => true));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Nu s-a putut deschide pagina$/);
  });
});
