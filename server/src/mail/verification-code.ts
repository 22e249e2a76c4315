import type { MailMessage } from './mailer.js';

export function verificationCodeMail(to: string, code: string, minutes: number): MailMessage {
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
      'Dacă nu v-ați creat un cont, ignorați acest mesaj.',
    ].join('\n'),
  };
}
