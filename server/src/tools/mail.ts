// Tries the mail settings (CENSUS_SMTP_URL, CENSUS_MAIL_FROM, or the .eml
// folder when no SMTP server is set) by sending one test mail at once,
// outside the outbox, so a refusal of the server shows here and now.
//
//   npm run census:mail -- test EMAIL [--lang fr|en]
import { parseArgs } from 'node:util';
import { createMailTransport, testMail } from '../mail';
import { loadConfig } from '../ops/config';
import { isEmail } from '../http/validate';
import { UsageError, runTool } from './run';

const USAGE = 'usage: census:mail test EMAIL [--lang fr|en]';

async function main() {
  const { values, positionals } = (() => {
    try {
      return parseArgs({
        options: { lang: { type: 'string', default: 'fr' } },
        strict: true,
        allowPositionals: true,
      });
    } catch (err) {
      throw new UsageError(`${(err as Error).message}\n${USAGE}`);
    }
  })();
  const [command, to, ...rest] = positionals;
  if (command !== 'test' || !to || rest.length > 0) throw new UsageError(USAGE);
  if (!isEmail(to)) throw new UsageError(`"${to}" is not an e-mail address\n${USAGE}`);
  const lang = values.lang;
  if (lang !== 'fr' && lang !== 'en') throw new UsageError(`--lang must be fr or en\n${USAGE}`);

  const config = loadConfig();
  const transport = createMailTransport(config.mail);
  try {
    await transport.send(testMail({ lang, org: config.orgName }, to));
    process.stdout.write(`census mail: a test mail to ${to} went to ${transport.description}\n`);
  } finally {
    await transport.close();
  }
}

runTool('census mail', main);
