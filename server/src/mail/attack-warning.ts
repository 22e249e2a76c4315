/*
 * Composes the Romanian plain-text warning about repeated failed sign-ins, choosing its one
 * variable sentence by the kind of attempt; it only returns the message, and sending is left to
 * the caller.
 */
import type { MailMessage } from './mailer.js';

export type AttackKind = 'password' | 'code';

/**
 * Each phrase is set into "Am observat ….", so it starts in lower case and has no full stop. A new
 * kind does not compile until it has a phrase here.
 */
const WHAT: Record<AttackKind, string> = {
  password: 'mai multe încercări nereușite de autentificare cu parolă greșită',
  code: 'mai multe coduri greșite introduse pentru adresa dumneavoastră de email',
};

/** Tells the owner that someone keeps trying their account; nothing in it helps the attacker. */
export function attackWarningMail(to: string, kind: AttackKind): MailMessage {
  return {
    to,
    subject: 'Încercări nereușite de acces la contul dumneavoastră',
    text: [
      'Bună ziua,',
      '',
      `Am observat ${WHAT[kind]}.`,
      'De aceea încercările următoare sunt încetinite pentru scurt timp; contul nu este blocat și vă',
      'puteți autentifica în continuare.',
      '',
      'Dacă ați fost dumneavoastră, nu trebuie să faceți nimic. Dacă nu, vă recomandăm să vă schimbați',
      'parola („Ai uitat parola?” pe ecranul de autentificare) și să alegeți una pe care nu o folosiți',
      'în altă parte.',
    ].join('\n'),
  };
}
