import type { QuestionType } from '../../db/types.js';
import type { MailMessage } from '../../mail/mailer.js';

// Text only: the request's texts are the sender's own and go into no markup.

/** The Romanian name of each kind of request, as the mails and the activity log write it. */
export const REQUEST_KIND: Record<QuestionType, string> = {
  question: 'Solicitare de informații',
  feedback: 'Feedback',
  alert: 'Alertă nereguli',
};

export interface RequestForMail {
  id: number;
  type: QuestionType;
  subject: string;
  content: string;
  userName: string;
  userEmail: string;
  userPhone: string | null;
}

/** A subject line of one line and a bounded length, whatever the sender typed. */
function headerText(text: string, max = 80): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

function copyOf(request: RequestForMail): string[] {
  return [
    `Tip: ${REQUEST_KIND[request.type]}`,
    `Subiect: ${request.subject}`,
    '',
    request.content,
    '',
    `Nume: ${request.userName}`,
    `Email: ${request.userEmail}`,
    ...(request.userPhone ? [`Telefon: ${request.userPhone}`] : []),
  ];
}

/** To the sender: the request arrived, under which number, and what it said. */
export function requestReceiptMail(request: RequestForMail): MailMessage {
  return {
    to: request.userEmail,
    subject: `Am primit solicitarea dumneavoastră nr. ${request.id}`,
    text: [
      'Bună ziua,',
      '',
      `Vă mulțumim. Solicitarea dumneavoastră a fost înregistrată cu numărul de referință ${request.id}.`,
      'Vă rugăm să menționați acest număr în orice corespondență despre ea.',
      '',
      'Copia solicitării:',
      '',
      ...copyOf(request),
    ].join('\n'),
  };
}

/** To the agency's inbox: a new request to process, and where to process it. */
export function requestNoticeMail(
  to: string,
  request: RequestForMail,
  adminLink: string | null,
): MailMessage {
  return {
    to,
    subject: `Solicitare nouă nr. ${request.id} (${REQUEST_KIND[request.type]}): ${headerText(request.subject)}`,
    text: [
      `A sosit o solicitare nouă, cu numărul ${request.id}.`,
      '',
      ...copyOf(request),
      '',
      adminLink
        ? `O puteți procesa în ecranul de administrare: ${adminLink}`
        : 'O puteți procesa în aplicație, la Management Întrebări.',
    ].join('\n'),
  };
}

/**
 * To the sender: the agency's answer to their request, under its number, with what they asked.
 * Only the answer: the internal notes are the agency's own.
 */
export function requestAnswerMail(
  request: RequestForMail,
  answer: string,
  appUrl: string | null,
): MailMessage {
  return {
    to: request.userEmail,
    subject: `Răspuns la solicitarea dumneavoastră nr. ${request.id}`,
    text: [
      'Bună ziua,',
      '',
      `Agenția a răspuns la solicitarea dumneavoastră cu numărul de referință ${request.id} ` +
        `(${REQUEST_KIND[request.type]}: „${headerText(request.subject)}”).`,
      '',
      'Răspunsul agenției:',
      '',
      answer,
      '',
      appUrl
        ? `Răspunsul se află și în aplicație, la Help Desk > Solicitările mele: ${appUrl}`
        : 'Răspunsul se află și în aplicație, la Help Desk > Solicitările mele.',
      `Vă rugăm să menționați numărul ${request.id} în orice corespondență despre această solicitare.`,
      '',
      'Solicitarea dumneavoastră:',
      '',
      `Subiect: ${request.subject}`,
      '',
      request.content,
    ].join('\n'),
  };
}
