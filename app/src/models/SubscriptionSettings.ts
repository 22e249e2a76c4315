import type { JsonObject } from '../data/api/ApiClient';

/**
 * Which calls the alerts list, the choices of the notification preferences: open ones, those in
 * public consultation, those of the chosen priorities. Nothing chosen: every call.
 */
export interface CallChoices {
  openCalls: boolean;
  publicConsultation: boolean;
  /** Priority numbers, 1 to 8, in order. */
  priorities: number[];
}

export const NO_CALL_CHOICES: CallChoices = { openCalls: false, publicConsultation: false, priorities: [] };

export const anyCallChosen = (choices: CallChoices) =>
  choices.openCalls || choices.publicConsultation || choices.priorities.length > 0;

/** The choices as the server takes them; none when nothing is chosen (every call). */
export function callChoicesJson(choices: CallChoices): JsonObject | null {
  if (!anyCallChosen(choices)) return null;
  return {
    openCalls: choices.openCalls,
    publicConsultation: choices.publicConsultation,
    priorities: choices.priorities,
  };
}

/** The stored choices; nothing chosen when missing or unreadable. */
export function parseCallChoices(text: string | null): CallChoices {
  if (text === null) return NO_CALL_CHOICES;
  try {
    const value = JSON.parse(text) as Partial<CallChoices>;
    return {
      openCalls: value.openCalls === true,
      publicConsultation: value.publicConsultation === true,
      priorities: Array.isArray(value.priorities)
        ? value.priorities.filter((n) => Number.isInteger(n) && n >= 1 && n <= 8).sort((a, b) => a - b)
        : [],
    };
  } catch {
    return NO_CALL_CHOICES;
  }
}

/** The e-mail subscription as the app keeps it. */
export class SubscriptionSettings {
  constructor(
    readonly email: string | null,
    /** News and updates. */
    readonly notificationsEnabled: boolean,
    /** New calls for project proposals. */
    readonly newProjectsEnabled: boolean,
    /** Which of the new calls; nothing chosen: every one. */
    readonly callChoices: CallChoices = NO_CALL_CHOICES,
  ) {}
}

export const SUBSCRIPTION_KEYS = {
  email: 'subscription_email',
  notificationsEnabled: 'notifications_enabled',
  newProjectsEnabled: 'new_projects_enabled',
  callChoices: 'subscription_call_choices',
} as const;

/** The pattern the address must match, whole and case-sensitive. */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The validation message for the e-mail field, or null when the address may be sent. */
export function validateSubscriptionEmail(text: string): string | null {
  if (text === '') return 'Vă rugăm introduceți adresa de email';
  if (!EMAIL_PATTERN.test(text)) return 'Vă rugăm introduceți o adresă de email validă';
  return null;
}
