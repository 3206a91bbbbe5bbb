import cluster from 'node:cluster';

import { buildApp } from './app';
import { type Config, ConfigError, loadConfig, maskDatabaseUrl } from './ops/config';
import { asyncStdout } from './ops/logDestination';
import { runWorkers } from './ops/workers';

// The usual reasons a listen fails come from a setting; say which one.
function listenError(err: unknown, config: Config): unknown {
  const code = (err as { code?: unknown }).code;
  const where = `${config.host}:${config.port}`;
  if (code === 'EADDRINUSE') return new ConfigError('PORT', `${where} is already in use`);
  if (code === 'EACCES') return new ConfigError('PORT', `not allowed to listen on ${where}`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new ConfigError('HOST', `"${config.host}" is not an address of this machine`);
  }
  return err;
}

async function main() {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) {
    await runWorkers(config.workers);
    return;
  }
  const app = await buildApp({ config, logStream: asyncStdout() });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal means the person does not want to wait.
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A worker whose primary is gone (killed outright) stops too rather than linger.
  if (cluster.isWorker) process.on('disconnect', () => closing || shutdown('disconnect'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    throw listenError(err, config);
  }
  const { mail } = config;
  if (mail.smtpUrl) {
    app.log.info({ smtp: maskDatabaseUrl(mail.smtpUrl), from: mail.from }, 'mail sent over SMTP');
  } else {
    app.log.info(
      { folder: mail.dir },
      `no CENSUS_SMTP_URL: mails are written as .eml files to ${mail.dir}`,
    );
  }
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) {
    process.stderr.write(`census service: bad setting ${err.message}\n`);
    process.exit(2);
  }
  process.stderr.write(
    `census service: could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
