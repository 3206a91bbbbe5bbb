import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`census service: bad setting ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }

  const app = await buildApp({ config });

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

  await app.listen({ port: config.port, host: config.host });
}

main().catch((err: unknown) => {
  process.stderr.write(
    `census service: could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
