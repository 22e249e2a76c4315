/*
 * Turns recorded changes and near deadlines into complete mail messages in Romanian, as plain text
 * and HTML side by side. The two exported builders choose subject and intro by the number of
 * calls, reduce each call to a title and some lines, and hand these to one shared layout, which
 * escapes the HTML and sets the unsubscribe headers. Nothing here reads the database or sends;
 * callers pass the links already signed. The wording of a changed field is shared with the API's
 * answers, so app and mails read alike.
 */
import { escapeHtml } from '../../lib/html.js';
import type { MailMessage } from '../../mail/mailer.js';
import { type CallChange, dayText, type FieldChange } from './changes.js';
import type { FollowedField } from './views.js';

/** A title fit for a subject line: one line, bounded. */
function headerText(text: string, max = 90): string {
  // Collapsing whitespace also turns line breaks into spaces, as a subject has to stay on one
  // line. The cut leaves room for the ellipsis: a title of 120 characters becomes 89 plus "…",
  // exactly 90.
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** Romanian counts from twenty on take "de": "3 apeluri", "20 de apeluri". */
export function counted(count: number, one: string, many: string): string {
  if (count === 1) return `1 ${one}`;
  // The last two digits decide: 101 leaves 1 and reads "101 apeluri", 120 leaves 20 and reads "120
  // de apeluri", and 200 leaves 0, which takes "de" as well.
  const rest = count % 100;
  return rest === 0 || rest >= 20 ? `${count} de ${many}` : `${count} ${many}`;
}

/** "mai sunt 12 zile", "mai este o zi", "termen depășit". */
export function daysLeftText(days: number): string {
  if (days <= 0) return 'termen depășit';
  if (days === 1) return 'mai este o zi';
  return `mai sunt ${counted(days, 'zi', 'zile')}`;
}

/**
 * The Record type demands a label for each FollowedField, so adding a field there fails to compile
 * until it is named here.
 */
const LABELS: Record<FollowedField, string> = {
  title: 'Titlul',
  status: 'Statusul',
  start: 'Data de început',
  deadline: 'Termenul limită',
  period: 'Perioada de depunere',
  documents: 'Documentele',
};

/**
 * A date that is not set arrives as an empty string (see dayText), so a first deadline reads
 * "Termenul limită: (necompletat) → 25.03.2025".
 */
const valueText = (value: string) => value || '(necompletat)';

export function fieldLine(change: FieldChange): string {
  // fieldChanges compares documents with their addresses but writes down only the names. When just
  // an address changed, both texts are equal, and an arrow between two identical lists would tell
  // the reader nothing.
  if (change.field === 'documents' && change.before === change.after) {
    return `Documentele au fost actualizate: ${valueText(change.after)}`;
  }
  return `${LABELS[change.field]}: ${valueText(change.before)} → ${valueText(change.after)}`;
}

/** One followed call in a mail: its title, what is said of it, its "Nu mai urmări" link. */
export interface MailedCall {
  /**
   * Title and lines are plain text. followerMail escapes them for the HTML part only; escaping
   * them earlier would show entities in the text part and escape twice in the HTML.
   */
  title: string;
  lines: string[];
  unfollowLink: string;
}

interface FollowerMail {
  to: string;
  subject: string;
  intro: string;
  calls: readonly MailedCall[];
  /** Where "Apelurile mele" opens in the web app, when its address is known. */
  appLink: string | null;
  /** The List-Unsubscribe link: it stops following the calls of this mail, and only them. */
  unfollowAll: string;
}

const footer = (calls: number) =>
  `Primiți acest mesaj pentru că urmăriți ${calls === 1 ? 'acest apel' : 'aceste apeluri'} în aplicația ZEL.`;

/**
 * Fills the text and HTML arrays in step, so anything added to one part belongs in the other too.
 */
function followerMail(mail: FollowerMail): MailMessage {
  const text = ['Bună ziua,', '', mail.intro, ''];
  const html = [
    '<div style="font-family:Arial,Helvetica,sans-serif;color:#2D3748;max-width:600px;margin:0 auto">',
    '<div style="background:#0A6FC0;color:#FFFFFF;padding:16px 20px;border-radius:12px 12px 0 0;font-size:20px;font-weight:bold">Apelurile mele</div>',
    '<div style="padding:8px 20px 16px;border:1px solid #E2E8F0;border-top:none;border-radius:0 0 12px 12px">',
    `<p style="margin:16px 0 0">Bună ziua,</p><p>${escapeHtml(mail.intro)}</p>`,
  ];
  for (const call of mail.calls) {
    text.push(
      call.title,
      ...call.lines.map((line) => `- ${line}`),
      `Nu mai urmări acest apel: ${call.unfollowLink}`,
      '',
    );
    html.push(
      `<h2 style="font-size:17px;margin:16px 0 8px">${escapeHtml(call.title)}</h2>`,
      '<ul style="padding-left:20px;margin:0">',
      ...call.lines.map((line) => `<li style="margin:6px 0">${escapeHtml(line)}</li>`),
      '</ul>',
      `<p style="margin:8px 0 0;font-size:14px"><a style="color:#0A6FC0" href="${escapeHtml(call.unfollowLink)}">Nu mai urmări acest apel</a></p>`,
    );
  }
  if (mail.appLink) {
    text.push(`Apelurile mele, în aplicație: ${mail.appLink}`, '');
    html.push(
      `<p style="margin:16px 0 0"><a style="color:#0A6FC0" href="${escapeHtml(mail.appLink)}">Deschideți Apelurile mele</a></p>`,
    );
  }
  text.push('--', footer(mail.calls.length));
  html.push(
    '</div>',
    `<p style="font-size:12px;color:#647287;padding:12px 20px">${footer(mail.calls.length)}</p>`,
    '</div>',
  );
  // With the Post header, mail programs can unsubscribe by a POST to the `unfollowAll` address
  // without showing a page. That address therefore has to carry the whole token in its query
  // string.
  return {
    to: mail.to,
    subject: mail.subject,
    text: text.join('\n'),
    html: html.join('\n'),
    headers: {
      'List-Unsubscribe': `<${mail.unfollowAll}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
    lane: 'bulk',
  };
}

/** To a follower: what changed in the calls they follow since their last mail. */
export function changesMail(
  to: string,
  calls: ReadonlyArray<{ title: string; changes: readonly CallChange[]; unfollowLink: string }>,
  links: { appLink: string | null; unfollowAll: string },
): MailMessage {
  const subject =
    calls.length === 1
      ? `Apel urmărit modificat: ${headerText(calls[0].title)}`
      : `Modificări la ${counted(calls.length, 'apel urmărit', 'apeluri urmărite')}`;
  // Lines keep the order of the given changes, and nothing is merged: a deadline moved twice since
  // the last mail gives two lines, each with its own before and after.
  return followerMail({
    to,
    subject,
    intro:
      calls.length === 1
        ? 'Apelul de proiecte pe care îl urmăriți s-a schimbat:'
        : 'Apelurile de proiecte pe care le urmăriți s-au schimbat:',
    calls: calls.map((call) => ({
      title: call.title,
      lines: call.changes.flatMap((change) => change.fields.map(fieldLine)),
      unfollowLink: call.unfollowLink,
    })),
    ...links,
  });
}

export interface ReminderCall {
  title: string;
  deadline: string;
  days: number;
  unfollowLink: string;
}

/** To a follower: the deadline of calls they follow is a week or a day away. */
export function reminderMail(
  to: string,
  calls: readonly ReminderCall[],
  links: { appLink: string | null; unfollowAll: string },
): MailMessage {
  // `first` is read only when there is exactly one call. For one day left the subject then starts
  // "Mai este o zi până la termenul limită: ".
  const [first] = calls;
  const subject =
    calls.length === 1
      ? `${capitalised(daysLeftText(first.days))} până la termenul limită: ${headerText(first.title)}`
      : `Termene limită apropiate la ${counted(calls.length, 'apel urmărit', 'apeluri urmărite')}`;
  return followerMail({
    to,
    subject,
    intro:
      calls.length === 1
        ? 'Se apropie termenul limită al apelului de proiecte pe care îl urmăriți:'
        : 'Se apropie termenul limită al apelurilor de proiecte pe care le urmăriți:',
    calls: calls.map((call) => ({
      title: call.title,
      lines: [`Termenul limită: ${dayText(call.deadline)} (${daysLeftText(call.days)})`],
      unfollowLink: call.unfollowLink,
    })),
    ...links,
  });
}

/**
 * Being a const, this is not usable while the module is still loading; reminderMail may use it
 * above because it is called only later.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
