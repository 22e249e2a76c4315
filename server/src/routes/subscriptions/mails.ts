/*
 * Composes the two mails of the subscriptions: the one asking to confirm a choice and the alert
 * listing news and calls. Both are pure functions that return a message and send nothing; Alerts
 * queues the alerts in the transaction that moves the cursors. Each builds a plain text and an
 * HTML body from the same values, so a change of wording usually has to be made in both. Values
 * put into the HTML are escaped there, while the text body and subject take them raw.
 */
import { escapeHtml } from '../../lib/html.js';
import type { MailMessage } from '../../mail/mailer.js';
import { type CallChoices, choicesText } from './choices.js';

const STATUS_LABELS: Record<string, string> = {
  open: 'Deschis',
  closed: 'Închis',
  public_consultation: 'Consultare publică',
  public_consultation_closed: 'Consultare publică închisă',
};
/**
 * A status without a label is shown as its raw code instead of failing the mail.
 */
export const statusLabel = (status: string) => STATUS_LABELS[status] ?? status;

const KINDS = { general: 'noutăți și actualizări', newProjects: 'apeluri de proiecte noi' };

/**
 * `change` is true when the address was already confirmed, and alters only the opening words;
 * `choices` are those being asked for, not those in force.
 */
export function confirmationMail(
  to: string,
  link: string,
  choices: { general: boolean; newProjects: boolean; calls?: CallChoices | null },
  change: boolean,
): MailMessage {
  // Null when the subscriber takes every call; the kind is then named without parentheses.
  const which = choicesText(choices.calls ?? null);
  const newProjects = which ? `${KINDS.newProjects} (${which})` : KINDS.newProjects;
  const wanted = [choices.general && KINDS.general, choices.newProjects && newProjects].filter(Boolean);
  // Choosing neither kind is a valid request: the mail then asks to confirm that no more
  // notifications come.
  const what = wanted.length
    ? `să primiți pe această adresă ${wanted.join(' și ')} de la ZEL`
    : 'să nu mai primiți notificări de la ZEL pe această adresă';
  const ask = change ? 'Ați cerut să vă schimbați abonarea:' : 'Ați cerut';
  const intro = `${ask} ${what}.`;
  // The 48 hours are written out here and in the HTML below, so both must follow
  // CONFIRM_LIFETIME_MS in the repository.
  const lines = [
    'Bună ziua,',
    '',
    intro,
    'Confirmați deschizând linkul de mai jos:',
    '',
    link,
    '',
    'Linkul este valabil 48 de ore.',
    'Dacă nu ați cerut dumneavoastră acest lucru, ignorați mesajul: nu se schimbă nimic.',
  ];
  const html = [
    '<p>Bună ziua,</p>',
    `<p>${escapeHtml(intro)}</p>`,
    `<p><a href="${escapeHtml(link)}">Confirmă abonarea</a></p>`,
    '<p>Linkul este valabil 48 de ore.<br>Dacă nu ați cerut dumneavoastră acest lucru, ignorați mesajul: nu se schimbă nimic.</p>',
  ].join('\n');
  return { to, subject: 'Confirmați abonarea la notificările ZEL', text: lines.join('\n'), html };
}

export interface AlertArticle {
  title: string;
  description: string;
  url: string;
  /**
   * Midnight UTC of the day when it comes from parseArticleDate, which is why dayOf reads the UTC
   * parts: local ones could show the day before. Null leaves the date out of the mail.
   */
  publishDate: Date | null;
}

/** "05.03.2024", the day as the site gives it. */
const dayOf = (date: Date) =>
  `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.${date.getUTCFullYear()}`;

export interface AlertCall {
  /**
   * 'added' for a call with no status noted before, 'status' for one whose noted status differs.
   */
  kind: 'added' | 'status';
  title: string;
  status: string;
}

const SUMMARY_LENGTH = 280;
/**
 * Cuts at 280 characters, then drops the last run of non-spaces with the space before it, so no
 * half word stays. A cut without any space is kept whole. The ellipsis comes on top, making 281 at
 * most.
 */
const summary = (text: string) =>
  text.length > SUMMARY_LENGTH ? `${text.slice(0, SUMMARY_LENGTH).replace(/\s+\S*$/, '')}…` : text;

/**
 * Returns unescaped text for both bodies; the HTML list escapes the finished line.
 */
function callLine(call: AlertCall): string {
  return call.kind === 'added'
    ? `Apel nou: ${call.title} (${statusLabel(call.status)})`
    : `${call.title}: are acum statusul ${statusLabel(call.status)}`;
}

function count(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

/** One subscriber's alert: the new articles and the calls' changes, with the unsubscribe link. */
export function alertMail(
  to: string,
  articles: readonly AlertArticle[],
  calls: readonly AlertCall[],
  unsubscribeLink: string,
): MailMessage {
  // An empty list adds no part. Alerts composes a mail only when one of the lists has an item, so
  // the subject names at least one.
  const parts = [
    articles.length ? count(articles.length, 'știre nouă', 'știri noi') : '',
    calls.length ? count(calls.length, 'apel de proiecte actualizat', 'apeluri de proiecte actualizate') : '',
  ].filter(Boolean);
  // One article and two calls give "Noutăți ZEL: 1 știre nouă și 2 apeluri de proiecte
  // actualizate".
  const subject = `Noutăți ZEL: ${parts.join(' și ')}`;
  const text: string[] = ['Bună ziua,', ''];
  const html: string[] = [
    '<div style="font-family:Arial,Helvetica,sans-serif;color:#2D3748;max-width:600px;margin:0 auto">',
    '<div style="background:#2196F3;color:#FFFFFF;padding:16px 20px;border-radius:12px 12px 0 0;font-size:20px;font-weight:bold">Noutăți ZEL</div>',
    '<div style="padding:8px 20px 16px;border:1px solid #E2E8F0;border-top:none;border-radius:0 0 12px 12px">',
    '<p style="margin:16px 0 0">Bună ziua,</p>',
  ];
  if (calls.length) {
    text.push('Apeluri de proiecte:', ...calls.map((call) => `- ${callLine(call)}`), '');
    html.push(
      '<h2 style="font-size:17px;margin:16px 0 8px">Apeluri de proiecte</h2><ul style="padding-left:20px;margin:0">',
      ...calls.map((call) => `<li style="margin:6px 0">${escapeHtml(callLine(call))}</li>`),
      '</ul>',
    );
  }
  if (articles.length) {
    text.push('Știri noi:', '');
    html.push('<h2 style="font-size:17px;margin:16px 0 8px">Știri noi</h2>');
    for (const article of articles) {
      const day = article.publishDate ? dayOf(article.publishDate) : '';
      text.push(
        day ? `${article.title} (${day})` : article.title,
        summary(article.description),
        article.url,
        '',
      );
      html.push(
        `<p style="margin:12px 0 4px;font-weight:bold"><a style="color:#2196F3;text-decoration:none" href="${escapeHtml(article.url)}">${escapeHtml(article.title)}</a></p>`,
        ...(day ? [`<p style="margin:0 0 4px;font-size:13px;color:#718096">${day}</p>`] : []),
        `<p style="margin:0 0 8px;color:#4A5568">${escapeHtml(summary(article.description))}</p>`,
      );
    }
  }
  const footer = 'Primiți acest mesaj pentru că v-ați abonat la notificările ZEL.';
  text.push('--', footer, `Dezabonare: ${unsubscribeLink}`);
  html.push(
    '</div>',
    `<p style="font-size:12px;color:#718096;padding:12px 20px">${footer} <a style="color:#718096" href="${escapeHtml(unsubscribeLink)}">Dezabonare</a></p>`,
    '</div>',
  );
  // The two List-Unsubscribe headers let a mail client offer its own unsubscribe button, which
  // sends a POST to the link without opening a page; the link's address must therefore answer
  // POST.
  return {
    to,
    subject,
    text: text.join('\n'),
    html: html.join('\n'),
    headers: {
      'List-Unsubscribe': `<${unsubscribeLink}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
    lane: 'bulk',
  };
}
