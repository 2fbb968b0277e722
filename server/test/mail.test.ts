import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { passwordProblem } from '../src/account/password-policy.js';
import { nowIso } from '../src/db/index.js';
import { composeMail } from '../src/mail/messages.js';
import { MAIL_RETENTION_MS, deliverDueMail, pruneMail, queueMail } from '../src/mail/outbox.js';
import { fileTransport, type MailTransport } from '../src/mail/transport.js';
import { databaseEnv, migratedDatabase, tempDir, testDatabases } from './helpers.js';
import { startSmtpCapture } from './smtp-capture.js';

function captureLog() {
  const lines: string[] = [];
  const log = {
    info: (_o: unknown, m: string) => lines.push(m),
    warn: (_o: unknown, m: string) => lines.push(m),
    error: (_o: unknown, m: string) => lines.push(m),
  };
  return { lines, log: log as never };
}

describe.each(testDatabases)('mail outbox on $name', (target) => {
  it('keeps a message through failures, retries it when due, and removes it once sent', async () => {
    const { db, dispose } = await migratedDatabase(target);
    try {
      let failures = 2;
      const sent: string[] = [];
      const flaky: MailTransport = {
        async send(m) {
          if (failures-- > 0) throw new Error('421 try later');
          sent.push(m.to);
          return null;
        },
        close() {},
      };
      const { lines, log } = captureLog();
      await queueMail(db, composeMail('passwordChanged', 'pt', 'ana@test.example'), null);
      for (let pass = 0; pass < 2; pass++) {
        expect(await deliverDueMail(db, flaky, log)).toBe(0);
        const row = await db.selectFrom('emails').selectAll().executeTakeFirstOrThrow();
        expect(row).toMatchObject({ estado: 'pendente', tentativas: pass + 1, motivo: '421 try later' });
        // Not due yet: a pass now sends nothing.
        expect(await deliverDueMail(db, flaky, log)).toBe(0);
        await db.updateTable('emails').set({ proxima_em: nowIso() }).execute();
      }
      expect(await deliverDueMail(db, flaky, log)).toBe(1);
      expect(sent).toEqual(['ana@test.example']);
      expect(await db.selectFrom('emails').selectAll().execute()).toEqual([]);
      expect(lines.filter((l) => l.includes('trying again'))).toHaveLength(2);
    } finally {
      await dispose();
    }
  });
});

describe.each(testDatabases)('mail kept on $name', (target) => {
  it('forgets failed and stale rows after the retention, keeps younger ones whatever their state', async () => {
    const { db, dispose } = await migratedDatabase(target);
    try {
      const at = (ms: number) => new Date(Date.now() - ms).toISOString();
      const day = 24 * 3_600_000;
      const rows = [
        { para: 'old-failed@test.example', estado: 'falhou' as const, criado_em: at(MAIL_RETENTION_MS + day) },
        { para: 'old-pending@test.example', estado: 'pendente' as const, criado_em: at(MAIL_RETENTION_MS + 1000) },
        { para: 'young-failed@test.example', estado: 'falhou' as const, criado_em: at(MAIL_RETENTION_MS - day) },
        { para: 'new@test.example', estado: 'pendente' as const, criado_em: nowIso() },
      ];
      for (const row of rows)
        await db
          .insertInto('emails')
          .values({ ...row, assunto: 's', texto: 't', html: 'h', proxima_em: row.criado_em })
          .execute();
      await pruneMail(db);
      const left = await db.selectFrom('emails').select('para').orderBy('id').execute();
      expect(left.map((r) => r.para)).toEqual(['young-failed@test.example', 'new@test.example']);
    } finally {
      await dispose();
    }
  });
});

describe('mail without a server', () => {
  it('writes one .eml per message, named by time, id and recipient, with text and HTML in the language', async () => {
    const dir = tempDir();
    try {
      const file = await fileTransport(join(dir, 'mail'), 'Loyalty <no-reply@test.example>').send(
        composeMail('recoveryCode', 'es', 'Ana@Test.example', { code: '042917' }),
        7,
      );
      const names = readdirSync(join(dir, 'mail'));
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-000007-ana@test\.example\.eml$/);
      expect(file).toBe(join(dir, 'mail', names[0]!));
      const eml = readFileSync(file!, 'utf8');
      expect(eml).toMatch(/^To: Ana@test\.example$/im);
      expect(eml).toMatch(/^042917$/m);
      expect(eml).toContain('text/html');
      expect(eml).toMatch(/^Hola:$/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password policy', () => {
  it.each([
    ['seven characters', 'abcdefg', 'passwordTooShort'],
    ['seven characters of two units each', '😀😀😀😀😀😀😀', 'passwordTooShort'],
    ['a listed one in other case', 'QWERTYUIOP', 'passwordCommon'],
    ['a Portuguese favourite', 'Senha123', 'passwordCommon'],
    ['one character repeated', 'zzzzzzzzzz', 'passwordCommon'],
    ['the name with digits', 'ritinha2024', 'passwordCommon'],
    ['eight plain characters', 'tulipa-v', null],
    ['a long passphrase', 'the quick brown fox jumps over the lazy dog '.repeat(20), null],
  ])('%s', (_case, password, problem) => {
    expect(passwordProblem(password, { email: 'x@test.example', name: 'Ritinha' })).toBe(problem);
  });
});

describe('a clean stop while mail goes out', () => {
  it('sends the message in flight, leaves the rest to the next start, and exits 0', async () => {
    const { db, dispose } = await migratedDatabase(testDatabases[0]!);
    const smtp = await startSmtpCapture({ delayMs: 2_500 });
    const data = tempDir();
    try {
      for (let i = 0; i < 6; i++) {
        await queueMail(db, composeMail('passwordChanged', 'en', `reader${i}@test.example`), null);
      }
      const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: {
          ...process.env,
          ...(await databaseEnv(db)),
          SMTP_URL: smtp.url,
          PORT: String(await freePort()),
          HOST: '127.0.0.1',
          DATA_DIR: data,
          APP_DIR: join(data, 'app'),
          SETTINGS_FILE: join(data, 'settings.json'),
          AES_KEY: 'k',
          QR_SIGNING_KEY: 'k',
          DEMO_SEED: '0',
          WORKERS: '1',
          LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      });
      const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
      while (smtp.arriving() === 0) await new Promise((r) => setTimeout(r, 20));
      server.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(smtp.received.map((m) => m.to && [m.to].flat()[0]?.text)).toEqual(['reader0@test.example']);
      const left = await db.selectFrom('emails').select(['para', 'reserva', 'tentativas']).orderBy('id').execute();
      expect(left).toEqual(
        [1, 2, 3, 4, 5].map((i) => ({ para: `reader${i}@test.example`, reserva: null, tentativas: 0 })),
      );
    } finally {
      await smtp.close();
      await dispose();
      rmSync(data, { recursive: true, force: true });
    }
  }, 30_000);
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
