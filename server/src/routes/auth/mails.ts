/*
 * Builds the Romanian account e-mails as plain message objects; nothing is sent or stored here.
 * Callers pass in the finished code or link together with its lifetime in minutes, and the text is
 * assembled from an array of lines joined with newlines, where an empty string makes a blank line.
 * The code and warning mails are text only, while the reset link mail also carries an HTML body
 * with the same content.
 */
import { escapeHtml } from '../../lib/html.js';
import type { MailMessage } from '../../mail/mailer.js';

/** `again`: the address registered once more before it was verified; the first password holds. */
export function verificationCodeMail(to: string, code: string, minutes: number, again = false): MailMessage {
  // The minutes are only printed; expiry is enforced from the stored date, so the number has to
  // come from the same lifetime constant. For CODE_LIFETIME_MS that is 900000 / 60000 = 15. The
  // code is a string, so one like 004217 keeps its leading zeros.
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

/** The second step of an administrator's sign-in. */
export function loginCodeMail(to: string, code: string, minutes: number): MailMessage {
  // The text says the password was entered correctly, so this may be built only after the password
  // check has passed; otherwise the advice to change it would alarm the owner for nothing.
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

export function resetCodeMail(to: string, code: string, minutes: number): MailMessage {
  // When a person asks twice, only the latest code works, because saveCode deletes the earlier one
  // of the same purpose.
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

export type AttackKind = 'password' | 'code';

/**
 * Each phrase completes the sentence "Am observat …." below, so it starts in lower case and has no
 * full stop of its own. The Record type makes a new kind fail to compile until it has a phrase.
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

/** The app's link, and the browser's link when the web app is served. */
export function resetLinkMail(to: string, appLink: string, browserLink: string | null, minutes: number) {
  // Filled in stages, because the optional browser link has to stand between the app link and the
  // validity notice.
  const lines = [
    'Bună ziua,',
    '',
    'Am primit o cerere de resetare a parolei contului dumneavoastră.',
    'Pentru a alege o parolă nouă, deschideți linkul de mai jos în aplicație:',
    '',
    appLink,
  ];
  // Null or an empty string leaves the whole paragraph out, its heading included.
  if (browserLink) lines.push('', 'Sau deschideți-l în browser:', '', browserLink);
  lines.push(
    '',
    `Linkul este valabil ${minutes} minute și poate fi folosit o singură dată.`,
    'Dacă nu ați cerut resetarea parolei, ignorați acest mesaj: parola rămâne neschimbată.',
  );
  // The link lands in an attribute and in visible text, and is escaped for both: a raw quote would
  // end the href early.
  const anchor = (link: string) => `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`;
  // Repeats the wording of the text body, so a change to one belongs in the other. The second and
  // third entries form a single paragraph, opened in one and closed in the next.
  const html = [
    '<p>Bună ziua,</p>',
    '<p>Am primit o cerere de resetare a parolei contului dumneavoastră.',
    'Pentru a alege o parolă nouă, deschideți linkul de mai jos în aplicație:</p>',
    anchor(appLink),
    ...(browserLink ? ['<p>Sau deschideți-l în browser:</p>', anchor(browserLink)] : []),
    `<p>Linkul este valabil ${minutes} minute și poate fi folosit o singură dată.</p>`,
    '<p>Dacă nu ați cerut resetarea parolei, ignorați acest mesaj: parola rămâne neschimbată.</p>',
  ].join('\n');
  const message: MailMessage = { to, subject: 'Resetarea parolei', text: lines.join('\n'), html };
  return message;
}
