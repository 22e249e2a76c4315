/*
 * Builds the plain-text mail that carries a sign-in code; the code and its lifetime come from the
 * caller and are only printed here.
 */
import type { MailMessage } from './mailer.js';

/** The second step of an administrator's sign-in. */
export function loginCodeMail(to: string, code: string, minutes: number): MailMessage {
  // No lane is set, so the queue stores it as person mail, claimed ahead of bulk.
  return {
    to,
    subject: 'Codul de autentificare',
    text: [
      'Bună ziua,',
      '',
      'Parola contului dumneavoastră a fost introdusă corect. Pentru a finaliza autentificarea,',
      'introduceți în aplicație codul:',
      '',
      `    ${code}`,
      '',
      `Codul este valabil ${minutes} minute și poate fi folosit o singură dată.`,
      'Dacă nu încercați să vă autentificați, schimbați-vă parola: cineva o cunoaște.',
    ].join('\n'),
  };
}
