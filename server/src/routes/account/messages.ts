/** The Romanian texts of the account's data routes. */
export const ACCOUNT_DATA_MESSAGES = {
  passwordRequired: 'Introduceți parola contului pentru a confirma ștergerea',
  codeRequired: 'Introduceți codul primit pe email pentru a confirma ștergerea',
  wrongPassword: 'Parola nu este corectă',
  noPassword: 'Contul nu are parolă: confirmați ștergerea cu un cod primit pe email',
  lastSuperAdmin:
    'Sunteți singurul Super Administrator: numiți mai întâi un alt Super Administrator, apoi puteți șterge contul.',
  codeSent: 'Am trimis pe email un cod de confirmare. Introduceți-l pentru a șterge contul.',
  deleted: 'Contul a fost șters',
} as const;

/** What stands in the agency's records where a deleted account's name or address stood. */
export const DELETED_ACCOUNT = 'Cont șters';
