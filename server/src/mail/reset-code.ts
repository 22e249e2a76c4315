/*
 * Builds the plain-text mail that carries a password reset code, filled in from the caller's
 * values.
 */
import type { MailMessage } from './mailer.js';

export function resetCodeMail(to: string, code: string, minutes: number): MailMessage {
  // `minutes` is only printed, so it must match the lifetime the caller enforces.
  return {
    to,
    subject: 'Codul de resetare a parolei',
    text: [
      'Bună ziua,',
      '',
      'Am primit o cerere de resetare a parolei contului dumneavoastră. Codul de resetare este:',
      '',
      `    ${code}`,
      '',
      `Codul este valabil ${minutes} minute și poate fi folosit o singură dată.`,
      'Dacă nu ați cerut resetarea parolei, ignorați acest mesaj: parola rămâne neschimbată.',
    ].join('\n'),
  };
}
