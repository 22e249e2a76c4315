// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell } from '../../../test/renderShell';
import { ACCESS_DENIED } from '../../../widgets/AdminRouteGuard';
import { BackupScreen } from './BackupScreen';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';

// Unmounting after each case empties the document, so an alert left by one page cannot satisfy the
// search made for the next.
afterEach(cleanup);

describe('the settings pages pushed directly guard themselves', () => {
  it.each([
    ['SecuritySettingsScreen', () => <SecuritySettingsScreen />],
    ['NotificationSettingsScreen', () => <NotificationSettingsScreen />],
    ['BackupScreen', () => <BackupScreen />],
  ])('an "admin" pushed onto %s is sent to "/" with the refusal, before any request', async (_name, page) => {
    const shell = renderShell('admin');
    // Each page goes in as a builder laid over "/home", not by a route name, so the refusal has to
    // come from the page itself.
    await act(async () => {
      shell.navigator.pushNamed('/home');
      shell.navigator.push(page);
    });
    // "/" stands in the place of the pushed page, while "/login" and "/home" below it are
    // untouched.
    expect(shell.names()).toEqual(['/login', '/home', '/']);
    expect(await screen.findByRole('alert')).toHaveTextContent(ACCESS_DENIED);
    expect(await screen.findByText('Pagina nu a fost găsită')).toBeVisible();
  });
});
