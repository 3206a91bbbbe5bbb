// The outbox's sender: 10 000 mails queued at once, delivered by the real service over
// its pooled SMTP connections to a local sink that takes each mail whole and drops it.
// Mails per second from the first delivery to the last, and the service's resident
// memory over the run, on SQLite and on PostgreSQL.
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';

import { findPgBin, startCluster } from '../../scripts/pg-cluster.mjs';
import { createDatabase } from '../lib/postgres.mjs';
import { memoryOf, pidListeningOn, sampleRss, sleep } from '../lib/proc.mjs';
import { row } from '../lib/rows.mjs';

const MAILS = 10_000;
const GOAL_PER_SECOND = 200;
const DEADLINE_MS = 5 * 60_000;

// About the size of a reset mail: a few lines of text, a small HTML page.
const TEXT = `Bonjour,\n\n${'Vous avez demandé à réinitialiser le mot de passe oublié de votre compte. '.repeat(4)}\n\nhttps://census.example.org/account/reset/${'x'.repeat(43)}\n`;
const HTML = `<!DOCTYPE html><html><body><div style="max-width:560px">${'<p style="font:16px Arial">Vous avez demandé à réinitialiser le mot de passe oublié de votre compte.</p>'.repeat(8)}</div></body></html>`;

/**
 * A sink that takes every mail whole and counts it, with the time of the first and the
 * last, and how many came in each second.
 */
export function startSink() {
  const seen = { count: 0, first: 0, last: 0, perSecond: new Map() };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    closeTimeout: 100,
    // The service's pool opens a few connections and keeps them.
    maxClients: 50,
    onData(stream, _session, callback) {
      stream.on('data', () => {});
      stream.on('end', () => {
        const now = performance.now();
        if (seen.count === 0) seen.first = now;
        seen.count += 1;
        seen.last = now;
        const second = Math.floor(now / 1000);
        seen.perSecond.set(second, (seen.perSecond.get(second) ?? 0) + 1);
        callback();
      });
    },
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.server.address().port,
        seen,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

const QUEUE = `INSERT INTO outbox (kind, recipient, subject, text_body, html_body, state, next_at, created_at)
  VALUES ('bench', $1, $2, $3, $4, 'queued', $5, $5)`;

async function queueSqlite(file) {
  const db = new Database(file);
  try {
    const insert = db.prepare(QUEUE.replace(/\$\d/g, '?'));
    const now = Date.now();
    db.transaction(() => {
      for (let n = 0; n < MAILS; n += 1) {
        insert.run(`membre.${n}@example.org`, `Mail ${n}`, TEXT, HTML, now, now);
      }
    })();
  } finally {
    db.close();
  }
}

async function queuePostgres(url) {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(
      `INSERT INTO outbox (kind, recipient, subject, text_body, html_body, state, next_at, created_at)
       SELECT 'bench', 'membre.' || g || '@example.org', 'Mail ' || g, $1, $2, 'queued', $3, $3
         FROM generate_series(1, $4::int) g`,
      [TEXT, HTML, Date.now(), MAILS],
    );
  } finally {
    await client.end();
  }
}

const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/** The service's resident memory over a run, from its samples: flat, or how it grew. */
export function rssRow(name, before, samples) {
  const peak = Math.max(before, ...samples);
  const end = samples.at(-1) ?? before;
  // Flat means the second half of the run holds no more than the first half reached.
  const half = samples.slice(0, Math.ceil(samples.length / 2));
  const firstHalfPeak = Math.max(before, ...half);
  return row(name, {
    ours: mb(peak - before),
    unit: 'MB over the start',
    goal: 'flat (reported)',
    notes: [
      `${mb(before)} MB before, ${mb(firstHalfPeak)} MB at most in the first half, ${mb(peak)} MB at most, ${mb(end)} MB at the end`,
    ],
  });
}

/** One engine: the service started, the mails queued, then delivered while its memory is sampled. */
async function deliver(engine, { startService, freePort, env, queue }) {
  const sink = await startSink();
  const port = await freePort();
  try {
    const service = await startService(
      port,
      {
        ...env,
        CENSUS_SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        CENSUS_PUBLIC_URL: 'https://census.example.org',
      },
      undefined,
      `census service, mail on ${engine}`,
    );
    try {
      const pid = pidListeningOn(port);
      const before = memoryOf(pid).rss;
      const rss = sampleRss(pid);
      await queue();
      const started = Date.now();
      while (sink.seen.count < MAILS) {
        if (Date.now() - started > DEADLINE_MS) {
          throw new Error(`only ${sink.seen.count} of ${MAILS} mails delivered in 5 minutes`);
        }
        await sleep(50);
      }
      const samples = rss.stop();
      const perSecond = (MAILS - 1) / ((sink.seen.last - sink.seen.first) / 1000);
      const memory = rssRow(
        `Mail sender on ${engine}: service RSS while delivering`,
        before,
        samples,
      );
      return [
        row(`Mail sender on ${engine}: ${MAILS} queued mails delivered over SMTP`, {
          ours: Math.round(perSecond),
          unit: 'mails/s',
          goal: `>= ${GOAL_PER_SECOND}`,
          pass: perSecond >= GOAL_PER_SECOND,
          notes: [
            `${Math.round((sink.seen.last - sink.seen.first) / 100) / 10} s from the first to the last`,
          ],
        }),
        memory,
      ];
    } finally {
      await service.process.stop();
    }
  } finally {
    await sink.close();
  }
}

export async function mailFigures({ startService, freePort }) {
  const file = path.join(os.tmpdir(), `velmora-bench-mail-${process.pid}.db`);
  const rows = await deliver('SQLite', {
    startService,
    freePort,
    env: { CENSUS_DB: file },
    queue: () => queueSqlite(file),
  });
  if (!findPgBin()) return rows;
  const cluster = await startCluster({ durable: true });
  try {
    const url = await createDatabase(cluster, 'census_mail_bench');
    rows.push(
      ...(await deliver('PostgreSQL', {
        startService,
        freePort,
        env: { CENSUS_DATABASE_URL: url },
        queue: () => queuePostgres(url),
      })),
    );
  } finally {
    cluster.remove();
  }
  return rows;
}
