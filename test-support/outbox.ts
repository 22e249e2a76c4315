import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  /** The text part, decoded. */
  text: string;
}

function decodeQuotedPrintable(body: string): string {
  const joined = body.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i] ?? ''));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function textPart(eml: string): string {
  // The first text/plain part (or the whole body of a one-part message).
  const start = eml.search(/Content-Type: text\/plain/i);
  // From the start of the header block that holds it (its encoding may come before it).
  const blockStart = start >= 0 ? eml.lastIndexOf('\n\n', start) : -1;
  const from = start >= 0 ? eml.slice(blockStart < 0 ? 0 : blockStart + 2) : eml;
  const headerEnd = from.search(/\r?\n\r?\n/);
  const headers = from.slice(0, headerEnd);
  let body = from.slice(headerEnd).replace(/^\r?\n\r?\n/, '');
  const boundary = body.search(/\r?\n--/);
  if (boundary >= 0) body = body.slice(0, boundary);
  if (/quoted-printable/i.test(headers)) return decodeQuotedPrintable(body);
  if (/base64/i.test(headers)) return Buffer.from(body, 'base64').toString('utf8');
  return body;
}

/** What the outbox reader needs of an in-process server (a built app). */
export interface MailingServer {
  mailer: { flush(): Promise<void> };
  settings: { dataDir: string };
}

/** The messages in an outbox folder (DATA_DIR/outbox), oldest first. */
export function outboxMails(dir: string): Mail[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((file) => parseEml(fs.readFileSync(path.join(dir, file), 'utf8')));
}

/** Every message the server wrote to its outbox, oldest first, once its mail queue has drained. */
export async function readOutbox(app: MailingServer): Promise<Mail[]> {
  await app.mailer.flush();
  return outboxMails(path.join(app.settings.dataDir, 'outbox'));
}

/** A header as written, its encoded words ("=?UTF-8?Q?…?=", RFC 2047) decoded. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}

/** The parts of a raw message the tests read. */
export function parseEml(eml: string): Mail {
  const header = (name: string) => {
    // A long header goes on over indented lines.
    const raw = new RegExp(`^${name}: (.*(?:\\r?\\n[ \\t].*)*)$`, 'mi').exec(eml)?.[1] ?? '';
    return decodeWords(raw.replace(/\r?\n[ \t]+/g, ' ').trim());
  };
  return { to: header('To'), subject: header('Subject'), text: textPart(eml) };
}

export async function lastMailTo(app: MailingServer, address: string): Promise<Mail> {
  const mail = (await readOutbox(app)).filter((message) => message.to.includes(address)).at(-1);
  if (!mail) throw new Error(`no mail to ${address}`);
  return mail;
}

export function codeIn(mail: Mail): string {
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

export function linksIn(mail: Mail): string[] {
  return mail.text.match(/(zelapp|https?):\/\/\S+/g) ?? [];
}
