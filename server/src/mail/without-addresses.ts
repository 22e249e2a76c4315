// Anything shaped like an e-mail address, bracketed or not: local part, "@", domain.
const ADDRESS = /<?[^\s<>()[\]\\,;:"@]+@[^\s<>()[\]\\,;:"@]+>?/g;

/**
 * A mail server's reply with every address taken out: a refused recipient's reply usually repeats
 * the address ("550 5.1.1 <ana@example.com>: Recipient address rejected"), and the reply is kept
 * in the queue, its backups and the log. The code and the reason stay.
 */
export function withoutAddresses(reply: string): string {
  return reply.replace(ADDRESS, '<address>');
}
