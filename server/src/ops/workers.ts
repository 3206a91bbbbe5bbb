import cluster, { type Worker } from 'node:cluster';
import { gatherWorkerMetrics } from './metrics';

// A worker that ends before it listens has hit the start-up problem every worker would
// hit (a port in use, a database that cannot be opened): the whole start fails with its
// exit code. One that ends later is replaced, unless the service is stopping.
const STARTUP_FAILED = Symbol('startup failed');

function logLine(msg: string, extra: Record<string, unknown> = {}) {
  process.stdout.write(`${JSON.stringify({ level: 30, time: Date.now(), msg, ...extra })}\n`);
}

/**
 * Runs the service in `count` processes sharing one port (the node cluster module): the
 * primary only starts, replaces and stops them. They are started one after another, so
 * the first one alone prepares the database.
 */
export async function runWorkers(count: number): Promise<void> {
  let stopping = false;
  const live = new Set<Worker>();
  gatherWorkerMetrics();

  const start = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork();
      live.add(worker);
      let listening = false;
      worker.once('listening', () => {
        listening = true;
        resolve(worker);
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        if (!listening) {
          reject(
            Object.assign(new Error('a worker could not start'), { [STARTUP_FAILED]: code ?? 1 }),
          );
          return;
        }
        if (stopping) {
          if (live.size === 0) process.exit(0);
          return;
        }
        logLine('worker ended; starting another', { pid: worker.process.pid, code, signal });
        start().catch(() => process.exit(1));
      });
    });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the person does not want to wait.
      for (const worker of live) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    logLine('shutting down', { signal, workers: live.size });
    if (live.size === 0) process.exit(0);
    for (const worker of live) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    for (let i = 0; i < count && !stopping; i += 1) await start();
  } catch (err) {
    stopping = true;
    for (const worker of live) worker.process.kill('SIGTERM');
    // The worker has said what went wrong on its standard error.
    process.exit((err as { [STARTUP_FAILED]?: number })[STARTUP_FAILED] ?? 1);
  }
  logLine('workers listening', { workers: count });
}
