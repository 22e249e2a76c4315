/** The Romanian texts of the statistics area. */
export const STATISTICS_MESSAGES = {
  unknownTile: 'Statistica nu a fost găsită',
  unknownActivity: 'Activitatea nu a fost găsită',
} as const;
