// The bare Fastify the census service's throughput is compared with: the same Fastify,
// logger settings (level, redaction, one line per answer) and background standard output
// as the service, started the same way; it reads the same multipart POST whole and answers
// a constant JSON.
import Fastify from 'fastify';

import { loggerSettings } from '../server/src/app.ts';
import { asyncStdout } from '../server/src/ops/logDestination.ts';

const level = process.env.BENCH_LOG_LEVEL ?? 'info';
const app = Fastify(loggerSettings(level, asyncStdout()));
app.removeAllContentTypeParsers();
app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
);
app.post('/', async () => ({ hello: 'world' }));
app.get('/', async () => ({ hello: 'world' }));

await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
