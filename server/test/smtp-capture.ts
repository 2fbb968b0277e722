// A real SMTP server in the test process: the back end's mail goes out over SMTP and the tests
// read what arrived, parsed as a mail client would.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

export interface SmtpCapture {
  url: string;
  received: ParsedMail[];
  /** Messages whose data has begun to arrive, finished or not. */
  arriving(): number;
  /** The messages to one address, oldest first, waiting up to `ms` for at least `count`. */
  to(address: string, count?: number, ms?: number): Promise<ParsedMail[]>;
  close(): Promise<void>;
}

/** `delayMs`: how long each message's data is held before it is accepted, as a slow server does. */
export async function startSmtpCapture(options: { delayMs?: number } = {}): Promise<SmtpCapture> {
  const received: ParsedMail[] = [];
  let arriving = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      arriving++;
      simpleParser(stream).then(
        (mail) =>
          setTimeout(() => {
            received.push(mail);
            done();
          }, options.delayMs ?? 0),
        (err: Error) => done(err),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const addressed = (address: string) =>
    received.filter((m) =>
      [m.to].flat().some((to) => to?.value.some((v) => v.address?.toLowerCase() === address.toLowerCase())),
    );
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    arriving: () => arriving,
    async to(address, count = 1, ms = 5000) {
      const end = Date.now() + ms;
      while (addressed(address).length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      return addressed(address);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code of a recovery mail's text part. */
export function codeIn(mail: ParsedMail): string {
  const match = /^\s*(\d{6})\s*$/m.exec(mail.text ?? '');
  if (!match?.[1]) throw new Error(`no code in: ${mail.text}`);
  return match[1];
}
