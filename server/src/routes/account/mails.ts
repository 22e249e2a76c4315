import type { MailMessage } from '../../mail/mailer.js';

/** The code that confirms the deletion of an account without a password (a Google account). */
export function deletionCodeMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Codul pentru ștergerea contului',
    text: [
      'Bună ziua,',
      '',
      'Ați cerut ștergerea contului dumneavoastră din aplicația ZEL. Pentru a o confirma, introduceți',
      'în aplicație codul:',
      '',
      `    ${code}`,
      '',
      `Codul este valabil ${minutes} minute și poate fi folosit o singură dată.`,
      'Dacă nu ați cerut dumneavoastră ștergerea, ignorați acest mesaj: contul rămâne neschimbat.',
    ].join('\n'),
  };
}

/** Tells the owner that the account is gone, so that a deletion by someone else does not go unseen. */
export function accountDeletedMail(to: string): MailMessage {
  return {
    to,
    subject: 'Contul dumneavoastră a fost șters',
    text: [
      'Bună ziua,',
      '',
      'Contul dumneavoastră din aplicația ZEL a fost șters la cererea dumneavoastră. Au fost șterse',
      'datele contului și abonarea la notificări a acestei adrese; solicitările trimise agenției rămân',
      'în evidența ei fără numele, adresa de email și telefonul dumneavoastră.',
      '',
      'Aceasta este ultima noastră scrisoare către această adresă. Vă puteți înregistra din nou oricând',
      'cu aceeași adresă.',
    ].join('\n'),
  };
}
