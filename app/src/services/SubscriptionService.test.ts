/*
 * Checks the e-mail rule, then what SubscriptionService posts, what it stores after an accepted or
 * refused answer, and what it reads from an empty store. The service takes its store from
 * PreferenceStore.getInstance(), so each test calls memoryStore before using it, and the instance
 * and base address are reset after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { debugOutput } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { NO_CALL_CHOICES, validateSubscriptionEmail } from '../models/SubscriptionSettings';
import { PreferenceStore } from '../platform/PreferenceStore';
import { memoryStore } from '../test/memoryStore';
import { startRecordingServer } from '../test/recordingServer';
import { SubscriptionService } from './SubscriptionService';

beforeAll(() => {
  debugOutput.enabled = false;
});
afterEach(() => {
  ApiConfig.setBaseUrl(null);
  PreferenceStore.setInstance(null);
});

describe('the e-mail rule', () => {
  // A null message means the address is accepted. The cases fix the edges of the ending: "ro" and
  // "info" pass, while "r" and "museu" are refused, as are a plus sign and a domain without a dot.
  it.each([
    ['', 'Vă rugăm introduceți adresa de email'],
    ['ana@example.info', null],
    ['ana.pop-2_x@mail.example.ro', null],
    ['ana@example.museu', 'Vă rugăm introduceți o adresă de email validă'],
    ['ana@example.r', 'Vă rugăm introduceți o adresă de email validă'],
    ['ana+news@example.com', 'Vă rugăm introduceți o adresă de email validă'],
    ['ana@localhost', 'Vă rugăm introduceți o adresă de email validă'],
    ['ANA@EXAMPLE.COM', null],
  ])('%j', (email, message) => {
    expect(validateSubscriptionEmail(email)).toBe(message);
  });
});

describe('SubscriptionService', () => {
  async function serviceAnswering(status: number, body: string) {
    const server = await startRecordingServer({ 'POST /subscriptions': { status, body } });
    ApiConfig.setBaseUrl(server.url);
    return { server, service: new SubscriptionService(new ApiClient()) };
  }

  it('sends the address and the two choices, and keeps them once accepted', async () => {
    const store = await memoryStore();
    const { server, service } = await serviceAnswering(200, '{"success":true}');
    // The new-projects choice comes before the general one. Both are booleans, so the differing
    // values are what would reveal a swap.
    await service.updateSubscriptionSettings('ana@example.com', false, true);
    // There is no `calls` entry in the body, because chosen calls are sent only when new projects
    // are asked for.
    expect(JSON.parse(server.seen[0].body)).toEqual({
      email: 'ana@example.com',
      notifications: { general: true, newProjects: false },
    });
    expect(await service.getSubscriptionSettings()).toEqual({
      email: 'ana@example.com',
      notificationsEnabled: true,
      newProjectsEnabled: false,
      callChoices: NO_CALL_CHOICES,
    });
    expect(store.getString('subscription_email')).toBe('ana@example.com');
    await server.close();
  });

  it.each([
    [200, '{"success":false}', 'Failed to update subscription'],
    [400, '{"success":false,"error":"Prea multe cereri"}', 'Prea multe cereri'],
  ])('a refusal (%i %s) fails and stores nothing', async (status, body, reason) => {
    await memoryStore({ subscription_email: 'old@example.com', notifications_enabled: true });
    const { server, service } = await serviceAnswering(status, body);
    // Turns both outcomes into text, so an unexpected success fails the comparison below instead
    // of passing unnoticed.
    const failure = await service.updateSubscriptionSettings('new@example.com', true, false).then(
      () => 'no failure',
      (error: unknown) => textForm(error),
    );
    // "Exception:" appears twice because the refusal is thrown inside the method's own try block
    // and its text is wrapped in the outer message.
    expect(failure).toBe(`Exception: Nu s-a putut actualiza abonamentul: Exception: ${reason}`);
    // Each value differs from what the refused call passed, or was never stored, so a write made
    // before the refusal check would show here.
    expect(await service.getSubscriptionSettings()).toEqual({
      email: 'old@example.com',
      notificationsEnabled: true,
      newProjectsEnabled: false,
      callChoices: NO_CALL_CHOICES,
    });
    await server.close();
  });

  it('answers the defaults on first use', async () => {
    await memoryStore();
    expect(await new SubscriptionService(new ApiClient()).getSubscriptionSettings()).toEqual({
      email: null,
      notificationsEnabled: false,
      newProjectsEnabled: false,
      callChoices: NO_CALL_CHOICES,
    });
  });
});
