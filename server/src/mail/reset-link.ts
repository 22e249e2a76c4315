/*
 * Builds the password reset mail that carries a link instead of a code, as a plain-text body and
 * an HTML body with the same content, the links being escaped for the HTML one only.
 */
import type { MailMessage } from './mailer.js';

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a reference just written is not escaped again:
  // "?a=1&b=2" becomes "?a=1&#38;b=2".
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The app's link, and the browser's link when the web app is served. */
export function resetLinkMail(to: string, appLink: string, browserLink: string | null, minutes: number) {
  const lines = [
    'Bună ziua,',
    '',
    'Am primit o cerere de resetare a parolei contului dumneavoastră.',
    'Pentru a alege o parolă nouă, deschideți linkul de mai jos în aplicație:',
    '',
    appLink,
  ];
  // An empty string counts as null here and in the HTML below, so both bodies offer the browser
  // link or neither does.
  if (browserLink) lines.push('', 'Sau deschideți-l în browser:', '', browserLink);
  lines.push(
    '',
    `Linkul este valabil ${minutes} minute și poate fi folosit o singură dată.`,
    'Dacă nu ați cerut resetarea parolei, ignorați acest mesaj: parola rămâne neschimbată.',
  );
  // Quotes are escaped too, because the link also stands inside the quoted href.
  const anchor = (link: string) => `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`;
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
