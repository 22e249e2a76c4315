/*
 * Builds the plain-text edit notice; line breaks and repeated spaces in the title become single
 * spaces, and without an admin link the text names the app's page instead.
 */
import type { MailMessage } from '../../mail/mailer.js';

/** To the agency's inbox: an administrator changed a call. */
export function projectEditNoticeMail(
  to: string,
  title: string,
  by: string,
  adminLink: string | null,
): MailMessage {
  return {
    to,
    subject: 'Apel de proiecte modificat',
    text: [
      `${by} a modificat apelul „${title.replace(/\s+/g, ' ').trim()}”.`,
      '',
      adminLink
        ? `Lista apelurilor: ${adminLink}`
        : 'Modificarea se vede în aplicație, la Gestionare Proiecte.',
    ].join('\n'),
  };
}
