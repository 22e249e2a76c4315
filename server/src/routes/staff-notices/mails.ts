/*
 * Builds the plain-text summary mail from notice entries that the caller has already chosen and
 * sorted. Entries are split by kind, each keeping the caller's order, and the counts go into the
 * subject.
 */
import type { MailMessage } from '../../mail/mailer.js';

export interface NoticeEntry {
  kind: 'question' | 'project';
  text: string;
  at: Date;
}

/**
 * The ISO text is UTC, so 2024-03-05T14:07:31.000Z becomes "2024-03-05 14:07", and the line below
 * adds the zone.
 */
const when = (date: Date) => date.toISOString().slice(0, 16).replace('T', ' ');

/** The daily or weekly summary of new requests and project edits. */
export function staffSummaryMail(
  to: string,
  weekly: boolean,
  entries: NoticeEntry[],
  adminLink: string | null,
): MailMessage {
  const questions = entries.filter((entry) => entry.kind === 'question');
  const projects = entries.filter((entry) => entry.kind === 'project');
  // An empty list gives no lines at all, not even the heading.
  const section = (title: string, items: NoticeEntry[]) =>
    items.length
      ? ['', `${title} (${items.length}):`, ...items.map((item) => `- ${when(item.at)} UTC  ${item.text}`)]
      : [];
  return {
    to,
    subject: `${weekly ? 'Rezumat săptămânal' : 'Rezumat zilnic'}: ${questions.length} solicitări noi, ${projects.length} modificări de proiecte`,
    text: [
      weekly ? 'Ce s-a întâmplat în ultima săptămână:' : 'Ce s-a întâmplat în ultima zi:',
      ...section('Solicitări noi', questions),
      ...section('Modificări de proiecte', projects),
      '',
      adminLink
        ? `Ecranul de administrare: ${adminLink}`
        : 'Detaliile sunt în aplicație, în zona de administrare.',
    ].join('\n'),
    lane: 'bulk',
  };
}
