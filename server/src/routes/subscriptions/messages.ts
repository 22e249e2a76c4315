/** The Romanian texts of the subscriptions area. */
export const SUBSCRIPTION_MESSAGES = {
  invalidEmail: 'Adresa de email nu este validă',
  accepted: 'Verificați-vă e-mailul: abonarea începe după confirmarea linkului primit.',
  tooMany: 'Prea multe cereri de abonare. Încercați din nou mai târziu.',
} as const;
