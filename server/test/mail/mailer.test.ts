import fs from 'node:fs';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';

const SECRET_CODE = '493817';
const message = {
  to: 'ana@example.com',
  subject: 'Cod de verificare',
  text: `Codul dumneavoastră: ${SECRET_CODE}`,
};

describe('mailer', () => {
  it('writes an .eml file to the outbox and logs its name, not its content', async () => {
    const { app, settings, logs } = await build();
    await app.mailer.send(message);
    const outbox = path.join(settings.dataDir, 'outbox');
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    const eml = fs.readFileSync(path.join(outbox, files[0] ?? ''), 'utf8');
    expect(eml).toContain('To: ana@example.com');
    expect(eml).toContain(SECRET_CODE);
    const logText = JSON.stringify(logs);
    expect(logText).toContain(files[0]);
    expect(logText).not.toContain(SECRET_CODE);
  });

  it('delivers over SMTP when SMTP_URL is set', async () => {
    const received: string[] = [];
    const sink = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, callback) {
        let data = '';
        stream.on('data', (chunk: Buffer) => {
          data += chunk.toString();
        });
        stream.on('end', () => {
          received.push(data);
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const { port } = sink.server.address() as { port: number };
    try {
      const { app, settings, logs } = await build({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
      await app.mailer.send(message);
      expect(received).toHaveLength(1);
      expect(received[0]).toContain(SECRET_CODE);
      expect(fs.existsSync(path.join(settings.dataDir, 'outbox'))).toBe(false);
      expect(JSON.stringify(logs)).not.toContain(SECRET_CODE);
    } finally {
      await new Promise<void>((resolve) => sink.close(() => resolve()));
    }
  });
});
