/*
 * Builds the Romanian plain-text mail that carries a verification code; it only returns the
 * message, and sending it is the caller's work.
 */
import type { MailMessage } from './mailer.js';

/** `again`: the address registered once more before it was verified; the first password holds. */
export function verificationCodeMail(to: string, code: string, minutes: number, again = false): MailMessage {
  // With `again` false the spread adds no element, so no blank line is left in the text. `minutes`
  // is only printed here.
  return {
    to,
    subject: 'Codul de verificare a contului',
    text: [
      'Bună ziua,',
      '',
      'Vă mulțumim pentru înregistrare. Codul de verificare a adresei de email este:',
      '',
      `    ${code}`,
      '',
      `Codul este valabil ${minutes} minute și poate fi folosit o singură dată.`,
      ...(again
        ? [
            'Contul păstrează parola aleasă la prima înregistrare. Dacă nu o mai știți, după verificare',
            'folosiți „Ai uitat parola?” pe ecranul de autentificare.',
          ]
        : []),
      'Dacă nu v-ați creat un cont, ignorați acest mesaj.',
    ].join('\n'),
  };
}
