// The bare Fastify hello-world the census service's throughput is compared with. It is
// started like the service (same loader, host and logger level, taken from the environment).
import Fastify from 'fastify';

const level = process.env.BENCH_LOG_LEVEL ?? 'silent';
const app = Fastify({ logger: level === 'off' ? false : { level } });
app.post('/', async () => ({ hello: 'world' }));
app.get('/', async () => ({ hello: 'world' }));

await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
