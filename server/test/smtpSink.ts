// A real SMTP server for the tests: it takes mails over the network as any
// server would, parses each one whole, and can be told to refuse or to go away.
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SmtpSink {
  /** `smtp://127.0.0.1:<port>`, for `CENSUS_SMTP_URL`. */
  url: string;
  port: number;
  received: ParsedMail[];
  /** The first mail to `to` whose subject matches `about` (received already, or the next to come). */
  mailTo(to: string, about?: RegExp, timeoutMs?: number): Promise<ParsedMail>;
  /** Refuses every recipient with this answer code from now on; null takes them again. */
  refuseWith(code: number | null): void;
  /** Stops listening (connections are refused) until `up()`. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

/** The link of a mail's text that starts with `prefix`. */
export function linkIn(mail: ParsedMail, prefix: string): string {
  const match = new RegExp(`${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\S+`).exec(
    mail.text ?? '',
  );
  if (!match) throw new Error(`no link to ${prefix} in the mail "${mail.subject}"`);
  return match[0];
}

export interface SinkOptions {
  /** The account the server asks for; none: it takes mail without one. */
  auth?: { user: string; pass: string };
  /** 0 picks a free port. */
  port?: number;
}

/** A sink the test closes with its context. */
export async function startSmtpSink(t: TestContext, options: SinkOptions = {}): Promise<SmtpSink> {
  const sink = await openSmtpSink(options);
  t.after(() => sink.close());
  return sink;
}

export async function openSmtpSink(options: SinkOptions = {}): Promise<SmtpSink> {
  const received: ParsedMail[] = [];
  const waiting: { to: string; about: RegExp; resolve: (mail: ParsedMail) => void }[] = [];
  let refuse: number | null = null;

  const recipientOf = (mail: ParsedMail) => {
    const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
    return to?.value[0]?.address?.toLowerCase() ?? '';
  };
  const make = () =>
    new SMTPServer({
      // Plain SMTP on the loopback: the service's STARTTLS would need a trusted certificate.
      disabledCommands: options.auth ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
      authOptional: !options.auth,
      allowInsecureAuth: true,
      logger: false,
      // A stop drops the service's pooled connections at once, as a server going away does.
      closeTimeout: 50,
      onAuth(auth, _session, callback) {
        if (auth.username === options.auth?.user && auth.password === options.auth?.pass) {
          callback(null, { user: auth.username });
        } else {
          callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
        }
      },
      onRcptTo(_address, _session, callback) {
        if (refuse === null) return callback();
        callback(Object.assign(new Error('No such mailbox here'), { responseCode: refuse }));
      },
      onData(stream, _session, callback) {
        simpleParser(stream).then(
          (mail) => {
            received.push(mail);
            const to = recipientOf(mail);
            const wanted = waiting.filter((w) => w.to === to && w.about.test(mail.subject ?? ''));
            for (const wait of wanted) {
              waiting.splice(waiting.indexOf(wait), 1);
              wait.resolve(mail);
            }
            callback();
          },
          (err: Error) => callback(err),
        );
      },
    });

  let server = make();
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.server.address() as AddressInfo).port);
      });
    });
  const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  const port = await listen(options.port ?? 0);
  let open = true;

  const sink: SmtpSink = {
    url: `smtp://127.0.0.1:${port}`,
    port,
    received,
    mailTo(to, about = /./, timeoutMs = 15_000) {
      const found = received.find(
        (mail) => recipientOf(mail) === to.toLowerCase() && about.test(mail.subject ?? ''),
      );
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no mail to ${to} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiting.push({
          to: to.toLowerCase(),
          about,
          resolve: (mail) => {
            clearTimeout(timer);
            resolve(mail);
          },
        });
      });
    },
    refuseWith(code) {
      refuse = code;
    },
    async down() {
      if (!open) return;
      open = false;
      await stop();
    },
    async up() {
      if (open) return;
      server = make();
      await listen(port);
      open = true;
    },
    async close() {
      if (open) await stop();
      open = false;
    },
  };
  return sink;
}
