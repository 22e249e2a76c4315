// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthStateKey } from '../core/AuthState';
import { debugOutput } from '../core/logging';
import { SubscriptionService } from '../services/SubscriptionService';
import { memoryStore } from '../test/memoryStore';
import { screenOverServer } from '../test/screenOverServer';
import { TestAuth } from '../test/TestAuth';
import SubscriptionScreen, { savedText } from './SubscriptionScreen';

/**
 * One harness serves the whole suite; each call brings its own element, its table of answers keyed
 * by method and path, and a callback that registers the services.
 */
const show = screenOverServer();
beforeAll(() => {
  // Turned off once before the first test and left off, so a test added here that needs the debug
  // log has to enable it itself.
  debugOutput.enabled = false;
});

/**
 * Renders the screen against a server with a single answer, the one for POST /subscriptions. A
 * null email stands for an account without an address, so the field can then be filled only from
 * the store. Each test calls memoryStore first, because the screen reads its settings as soon as
 * it mounts.
 */
function showScreen(answer: { status: number; body: string }, email: string | null = null) {
  return show(
    () => <SubscriptionScreen />,
    { 'POST /subscriptions': answer },
    (locator, api) => {
      const auth = new TestAuth('user');
      // Set before the account is registered, so the screen already finds the address when it
      // looks for a default.
      Object.assign(auth, { userEmail: email });
      locator.registerInstance(AuthStateKey, auth);
      locator.registerInstance(SubscriptionService, new SubscriptionService(api));
    },
  );
}
/**
 * A function, so each use queries the page as it is at that moment.
 */
const field = () => screen.getByLabelText('Adresa de email');
/**
 * Resolves once the click is done, not once the save has finished; results of the request
 * therefore need findBy or waitFor.
 */
const save = () => userEvent.click(screen.getByRole('button', { name: 'Salvează preferințele' }));

describe('SubscriptionScreen', () => {
  it('offers the account address, checks it and reports the saved choices in green', async () => {
    await memoryStore();
    const server = await showScreen({ status: 200, body: '{"success":true}' }, 'ana@example.com');
    // The stored settings arrive asynchronously and overwrite the field, so text typed before this
    // point could be lost.
    await waitFor(() => expect(field()).toHaveValue('ana@example.com'));
    expect(screen.getAllByRole('switch').map((s) => (s as HTMLInputElement).checked)).toEqual([false, false]);

    await userEvent.clear(field());
    await save();
    expect(screen.getByText('Vă rugăm introduceți adresa de email')).toBeVisible();
    await userEvent.type(field(), 'ana@x');
    await save();
    expect(screen.getByText('Vă rugăm introduceți o adresă de email validă')).toBeVisible();
    // Both refused submits, the empty address and the malformed one, stopped before any request
    // was sent.
    expect(server.seen).toEqual([]);

    await userEvent.clear(field());
    await userEvent.type(field(), 'ana@example.org');
    await userEvent.click(screen.getByRole('switch', { name: /Noutăți și actualizări/ }));
    await save();
    // Another address than the account's waits for its link.
    expect(
      await screen.findByText(
        'V-am trimis un link de confirmare la ana@example.org: abonarea începe după ce îl deschideți.',
      ),
    ).toBeVisible();
    // New calls are off here, so the body carries no calls entry at all; toEqual would fail on an
    // extra one.
    expect(JSON.parse(server.seen[0].body)).toEqual({
      email: 'ana@example.org',
      notifications: { general: true, newProjects: false },
    });
  });

  it('sends the calls chosen with new calls, keeps them, and none while every call is wanted', async () => {
    // These keys belong to the notification preferences, not to the subscription. The
    // subscription's own choices therefore start out empty and take these values only when the
    // copy button is pressed.
    const store = await memoryStore({ notifyPublicConsultation: true, priority_8: true });
    const server = await showScreen({ status: 200, body: '{"success":true}' }, 'ana@example.com');
    await waitFor(() => expect(field()).toHaveValue('ana@example.com'));
    // The priority switches do not exist until new calls are switched on.
    expect(screen.queryByRole('switch', { name: 'Prioritatea 3' })).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: /Apeluri de proiecte noi/ }));
    // Saved with no status or priority picked: this is the first request expected below, the one
    // without a calls entry.
    await save();
    await userEvent.click(screen.getByRole('switch', { name: 'Apeluri deschise' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Prioritatea 3' }));
    await save();
    // The same choices as the notification preferences, at a tap.
    await userEvent.click(screen.getByRole('button', { name: 'Aceleași ca la Notificări' }));
    // Copying replaces the earlier picks and does not add to them: open calls was on a moment ago
    // and is now off.
    expect(screen.getByRole('switch', { name: 'Apeluri deschise' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Prioritatea 8' })).toBeChecked();
    // Three sets of choices were on screen but only two were saved, so the copy button by itself
    // sends nothing.
    await waitFor(() => expect(server.seen).toHaveLength(2));
    expect(server.seen.map((request) => JSON.parse(request.body).notifications)).toEqual([
      { general: false, newProjects: true },
      {
        general: false,
        newProjects: true,
        calls: { openCalls: true, publicConsultation: false, priorities: [3] },
      },
    ]);
    // The store holds the choices of the second save, not the ones copied afterwards.
    expect(JSON.parse(store.getString('subscription_call_choices') ?? '')).toEqual({
      openCalls: true,
      publicConsultation: false,
      priorities: [3],
    });
  });

  it('with the server down keeps the stored choices and shows the failure in red', async () => {
    const store = await memoryStore({ subscription_email: 'old@example.com', new_projects_enabled: true });
    const server = await showScreen({ status: 200, body: '{}' });
    // Closed after the screen is up, so the later save fails on the connection and not on an error
    // status.
    await server.close();
    await waitFor(() => expect(field()).toHaveValue('old@example.com'));
    await userEvent.clear(field());
    await userEvent.type(field(), 'new@example.com');
    await userEvent.click(screen.getByRole('switch', { name: /Noutăți și actualizări/ }));
    await save();
    const bar = await screen.findByText(/^Eroare la salvare: Nu s-a putut actualiza abonamentul: /);
    expect(bar).toBeVisible();
    expect(store.getString('subscription_email')).toBe('old@example.com');
    // Null, not false: the key was never written, although its switch was on when the save failed.
    expect(store.getBool('notifications_enabled')).toBe(null);
    expect(store.getBool('new_projects_enabled')).toBe(true);
  });
});

describe('the message after saving', () => {
  // The rows cover, in order: a match that ignores case and outer spaces yet keeps the typed
  // capitals in the text, a different address, no account address, and nothing chosen, which wins
  // even over a matching address.
  it.each([
    [
      'Ana@Example.com ',
      'ana@example.com',
      true,
      'Abonarea este activă: veți primi e-mailurile la Ana@Example.com.',
    ],
    [
      'alta@example.com',
      'ana@example.com',
      true,
      'V-am trimis un link de confirmare la alta@example.com: abonarea începe după ce îl deschideți.',
    ],
    [
      'ana@example.com',
      null,
      true,
      'V-am trimis un link de confirmare la ana@example.com: abonarea începe după ce îl deschideți.',
    ],
    [
      'ana@example.com',
      'ana@example.com',
      false,
      'Preferințele au fost salvate: nu veți primi e-mailuri de la noi.',
    ],
  ])('%s, signed in as %s, choices %s', (email, account, chosen, text) => {
    expect(savedText(email, account, chosen)).toBe(text);
  });
});
