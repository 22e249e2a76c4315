import type { MailMessage } from '../../mail/mailer.js';

const ROLE_NAMES = { admin: 'Administrator', super_admin: 'Super Administrator' } as const;

/** To a new administrator: who added them, with which rights, how to sign in. The password is not in it. */
export function adminWelcomeMail(
  to: string,
  role: keyof typeof ROLE_NAMES,
  addedBy: string,
  appLink: string | null,
): MailMessage {
  return {
    to,
    subject: 'Ați fost adăugat ca administrator',
    text: [
      'Bună ziua,',
      '',
      `${addedBy} v-a creat un cont cu rolul ${ROLE_NAMES[role]} în aplicația agenției.`,
      `Vă puteți autentifica cu adresa ${to} și parola primită de la cel care v-a creat contul.`,
      'Vă recomandăm să o schimbați după prima autentificare („Ai uitat parola?” pe ecranul de autentificare).',
      ...(appLink ? ['', `Aplicația: ${appLink}`] : []),
      '',
      'Dacă nu vă așteptați la acest mesaj, anunțați agenția.',
    ].join('\n'),
  };
}
