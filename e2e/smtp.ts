import { type SmtpSink, openSmtpSink } from '../server/test/smtpSink';
import { SMTP_PORT } from './env';

/**
 * The service's SMTP port, taken in turn by the files whose tests read
 * mail: another may hold it while its own tests run.
 */
export async function takeSmtpPort(): Promise<SmtpSink> {
  const end = Date.now() + 90_000;
  for (;;) {
    try {
      return await openSmtpSink({ port: SMTP_PORT });
    } catch (err) {
      if ((err as { code?: string }).code !== 'EADDRINUSE' || Date.now() > end) throw err;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
