import cluster from 'node:cluster';
import client from 'prom-client';
import type { HashGate } from '../security/passwords';

const ASK = 'census:metrics-ask';
const ANSWER = 'census:metrics-answer';
/** How long a worker waits for the primary to gather every worker's metrics. */
const GATHER_MS = 5000;

export interface Metrics {
  readonly contentType: string;
  answered(method: string, route: string, status: number, seconds: number): void;
  passwordCheckShed(): void;
  databaseError(): void;
  /** Mails put in the outbox by this process, and what this process's sender made of them. */
  mail: { queued(count?: number): void; sent(): void; retried(): void; failed(): void };
  /** What a scrape gets: this process's metrics, or every worker's added up under workers. */
  text(): Promise<string>;
}

/**
 * The service's metrics, in a registry of their own. Under several workers
 * a scrape reaches one of them, so that one asks the primary, which gathers
 * every worker's and adds them up (prom-client's cluster registry).
 */
export function createMetrics(gate: HashGate): Metrics {
  const registry = new client.Registry();
  const registers = [registry];
  client.collectDefaultMetrics({ register: registry });
  const requests = new client.Counter({
    name: 'census_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const latency = new client.Histogram({
    name: 'census_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  new client.Gauge({
    name: 'census_password_checks_queued',
    help: 'Password checks waiting for a hashing slot',
    registers,
    collect() {
      this.set(gate.queued);
    },
  });
  new client.Gauge({
    name: 'census_password_checks_running',
    help: 'Password checks hashing now',
    registers,
    collect() {
      this.set(gate.hashing);
    },
  });
  const shed = new client.Counter({
    name: 'census_password_checks_shed_total',
    help: 'Password checks refused at once (503) because the queue was full',
    registers,
  });
  const databaseErrors = new client.Counter({
    name: 'census_database_errors_total',
    help: 'Requests answered 503 because the database could not do the work',
    registers,
  });

  const mails = new client.Counter({
    name: 'census_mails_total',
    help: 'Mails queued in the outbox, sent, retried after a failed delivery, and given up',
    labelNames: ['outcome'],
    registers,
  });
  for (const outcome of ['queued', 'sent', 'retried', 'failed']) mails.inc({ outcome }, 0);

  if (cluster.isWorker) {
    // Makes this worker answer the primary's gathering with this registry.
    client.AggregatorRegistry.setRegistries([registry]);
    new client.AggregatorRegistry();
  }

  return {
    contentType: registry.contentType,
    answered(method, route, status, seconds) {
      requests.inc({ method, route, status });
      latency.observe({ method, route }, seconds);
    },
    passwordCheckShed: () => shed.inc(),
    databaseError: () => databaseErrors.inc(),
    mail: {
      queued: (count = 1) => mails.inc({ outcome: 'queued' }, count),
      sent: () => mails.inc({ outcome: 'sent' }),
      retried: () => mails.inc({ outcome: 'retried' }),
      failed: () => mails.inc({ outcome: 'failed' }),
    },
    text: () => (cluster.isWorker ? askPrimary() : registry.metrics()),
  };
}

let asked = 0;

function askPrimary(): Promise<string> {
  const id = `${process.pid}-${(asked += 1)}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', listen);
      reject(new Error('the primary did not gather the metrics in time'));
    }, GATHER_MS);
    function listen(message: { type?: string; id?: string; text?: string; error?: string }) {
      if (message?.type !== ANSWER || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', listen);
      if (message.error !== undefined) reject(new Error(message.error));
      else resolve(message.text ?? '');
    }
    process.on('message', listen);
    process.send!({ type: ASK, id });
  });
}

/** In the primary: gathers every worker's metrics for the worker a scrape reached. */
export function gatherWorkerMetrics(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: string }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text }),
      (err: Error) => worker.send({ type: ANSWER, id: message.id, error: err.message }),
    );
  });
}
