// Times scrypt at the service's default cost: one hash at a time on one thread, then
// as many at once as libuv's pool runs. Prints one JSON line. Bounded in count and time.
import { scrypt, scryptSync } from 'node:crypto';
import { promisify } from 'node:util';

// The service's default for new hashes (CENSUS_SCRYPT_N, CENSUS_SCRYPT_P).
const N = 2 ** 15;
const r = 8;
const p = 3;
// The p lanes run one after the other through one table of N blocks.
const memory = 128 * N * r;
const options = { N, r, p, maxmem: memory * 2 };
const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

const single = [];
const deadline = performance.now() + 20_000;
while (single.length < 7 && performance.now() < deadline) {
  const start = performance.now();
  scryptSync('motdepasse-sur', `salt-${single.length}`, 64, options);
  single.push(performance.now() - start);
}
single.sort((a, b) => a - b);

const hash = promisify(scrypt);
let done = 0;
const started = performance.now();
const poolDeadline = started + 15_000;
while (done < pool * 4 && performance.now() < poolDeadline) {
  await Promise.all(
    Array.from({ length: pool }, (_, i) => hash('motdepasse-sur', `pool-${done + i}`, 64, options)),
  );
  done += pool;
}
const elapsed = performance.now() - started;

process.stdout.write(
  JSON.stringify({
    N,
    r,
    p,
    singleMs: single[Math.floor(single.length / 2)],
    singleRuns: single.length,
    poolRate: (done * 1000) / elapsed,
    memoryMb: memory / 1024 / 1024,
  }),
);
