/** The e-mail subscription as the app keeps it. */
export class SubscriptionSettings {
  constructor(
    readonly email: string | null,
    /** News and updates. */
    readonly notificationsEnabled: boolean,
    /** New calls for project proposals. */
    readonly newProjectsEnabled: boolean,
  ) {}
}

export const SUBSCRIPTION_KEYS = {
  email: 'subscription_email',
  notificationsEnabled: 'notifications_enabled',
  newProjectsEnabled: 'new_projects_enabled',
} as const;

/** The pattern the address must match, whole and case-sensitive. */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The validation message for the e-mail field, or null when the address may be sent. */
export function validateSubscriptionEmail(text: string): string | null {
  if (text === '') return 'Vă rugăm introduceți adresa de email';
  if (!EMAIL_PATTERN.test(text)) return 'Vă rugăm introduceți o adresă de email validă';
  return null;
}
