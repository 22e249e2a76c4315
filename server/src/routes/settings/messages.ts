/** The Romanian texts of the settings area. */
export const SETTINGS_MESSAGES = {
  backupNotFound: 'Backup-ul nu a fost găsit',
} as const;
