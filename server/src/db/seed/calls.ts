import { CATALOGUE_CALLS, type CatalogueCall } from '@zel/catalogue';

/**
 * The calls a fresh database starts with: the programme's published calls, in display order, from the
 * catalogue the app shows too. Document addresses are paths on the programme website; answers put
 * them under PROGRAMME_SITE_URL.
 */
export const SEED_CALLS: readonly CatalogueCall[] = CATALOGUE_CALLS;

/** The stored "documents" text of a seeded call: one guide. */
export function seedDocuments(call: CatalogueCall): string {
  return JSON.stringify([{ name: 'Ghid', url: call.document, type: 'application/pdf' }]);
}

/** A calendar day as the instant stored for it (midnight UTC, so every reader sees the same day). */
export function seedDay(day: string): Date {
  return new Date(`${day}T00:00:00.000Z`);
}
