/** The Romanian texts of the requests' routes. */
export const QUESTION_MESSAGES = {
  subjectRequired: 'Subiectul este obligatoriu',
  contentRequired: 'Mesajul este obligatoriu',
  received: 'Solicitarea a fost înregistrată',
  processed: 'Solicitare marcată ca procesată',
  notFound: 'Solicitarea nu a fost găsită',
  alreadyProcessed: 'Solicitarea a fost deja procesată',
  answerRequired: 'Scrieți răspunsul',
  answered: 'Răspunsul a fost trimis',
  alreadyAnswered: 'Solicitarea are deja un răspuns',
  senderGone: 'Contul care a trimis solicitarea a fost șters: răspunsul nu mai are cui să fie trimis',
} as const;
