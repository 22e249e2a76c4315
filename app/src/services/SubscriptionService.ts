import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { type ApiClient, refusalIn } from '../data/api/ApiClient';
import { isJsonObject, type Json } from '../data/api/json';
import {
  type CallChoices,
  callChoicesJson,
  NO_CALL_CHOICES,
  parseCallChoices,
  SUBSCRIPTION_KEYS,
  SubscriptionSettings,
} from '../models/SubscriptionSettings';
import { PreferenceStore } from '../platform/PreferenceStore';

/** The e-mail subscription: kept in the preference store, sent to the server. */
export class SubscriptionService {
  constructor(private readonly apiClient: ApiClient) {}

  async getSubscriptionSettings(): Promise<SubscriptionSettings> {
    const store = await PreferenceStore.getInstance();
    return new SubscriptionSettings(
      store.getString(SUBSCRIPTION_KEYS.email),
      store.getBool(SUBSCRIPTION_KEYS.notificationsEnabled) ?? false,
      store.getBool(SUBSCRIPTION_KEYS.newProjectsEnabled) ?? false,
      parseCallChoices(store.getString(SUBSCRIPTION_KEYS.callChoices)),
    );
  }

  /**
   * Sends the choices and stores them once the server has accepted them, so that a failed send
   * never leaves the screen looking saved. The calls chosen go only with new calls asked for, and
   * only when some are chosen: without them the server sends every call, as to older apps.
   */
  async updateSubscriptionSettings(
    email: string,
    newProjectsEnabled: boolean,
    notificationsEnabled: boolean,
    callChoices: CallChoices = NO_CALL_CHOICES,
  ): Promise<void> {
    try {
      const calls = newProjectsEnabled ? callChoicesJson(callChoices) : null;
      const answer: Json = await this.apiClient.post('/subscriptions', {
        email,
        notifications: {
          general: notificationsEnabled,
          newProjects: newProjectsEnabled,
          ...(calls ? { calls } : {}),
        },
      });
      debugPrint(`Subscription response: ${JSON.stringify(answer)}`);
      const object = isJsonObject(answer) ? answer : null;
      if (object === null || object.success === false) {
        const error = object?.error;
        throw new GeneralException(error == null ? 'Failed to update subscription' : String(error), {
          cause: refusalIn(answer) ?? undefined,
        });
      }
      const store = await PreferenceStore.getInstance();
      await store.setString(SUBSCRIPTION_KEYS.email, email);
      await store.setBool(SUBSCRIPTION_KEYS.notificationsEnabled, notificationsEnabled);
      await store.setBool(SUBSCRIPTION_KEYS.newProjectsEnabled, newProjectsEnabled);
      await store.setString(SUBSCRIPTION_KEYS.callChoices, JSON.stringify(callChoices));
    } catch (error) {
      debugPrint(`Error details: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut actualiza abonamentul: ${textForm(error)}`, { cause: error });
    }
  }
}
