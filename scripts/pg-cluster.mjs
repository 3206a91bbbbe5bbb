// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a new
// temporary folder, pg_ctl on a free loopback port, stopped and removed at
// the end. Uses the binaries of the installed PostgreSQL (`pg_config
// --bindir`, or PG_BINDIR). initdb refuses to run as root, so as root every
// command runs as the `postgres` system user, which then owns the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const INSTALL_HINT =
  'PostgreSQL is needed (Debian: apt-get install -y postgresql), or its binaries folder in PG_BINDIR.';

/** The folder of the PostgreSQL programs, or null when none is installed. */
export function findPgBin() {
  const named = process.env.PG_BINDIR;
  if (named && fs.existsSync(path.join(named, 'pg_ctl'))) return named;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (dir && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // pg_config is not on the PATH
  }
  // Debian keeps the server programs out of the PATH, one folder per version.
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(bin, program, args) {
  const command = path.join(bin, program);
  const res = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (res.status !== 0) {
    throw new Error(
      `${program} failed (${res.status ?? res.signal}): ${res.stderr || res.stdout || res.error}`,
    );
  }
  return res.stdout;
}

/**
 * Starts a cluster and answers its addresses. `durable: false` turns fsync
 * off, which tests may do (the cluster itself is never cut off); benchmarks
 * keep the defaults.
 */
export async function startCluster({ durable = false, settings = {} } = {}) {
  const bin = findPgBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'census-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const user = 'census';
  const password = crypto.randomBytes(12).toString('hex');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) fs.chownSync(pwfile, fs.statSync(dir).uid, fs.statSync(dir).gid);

  let port = await freePort();
  const flags = () =>
    Object.entries({
      port: String(port),
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
      max_connections: '200',
      ...(durable ? {} : { fsync: 'off', full_page_writes: 'off' }),
      ...settings,
    })
      .map(([key, value]) => `-c ${key}=${value}`)
      .join(' ');
  const logFile = path.join(dir, 'log');
  const stop = (mode = 'fast') => {
    try {
      run(bin, 'pg_ctl', ['stop', '-D', data, '-m', mode, '-w']);
    } catch {
      // not running
    }
  };
  const start = () => {
    try {
      run(bin, 'pg_ctl', ['start', '-D', data, '-w', '-t', '30', '-l', logFile, '-o', flags()]);
    } catch (err) {
      // The server's own words say why (a port taken meanwhile, shared memory, ...).
      const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
      err.message += `\n${log.split('\n').slice(-8).join('\n')}`;
      throw err;
    }
  };

  try {
    run(bin, 'initdb', [
      '-D',
      data,
      '-U',
      user,
      '--pwfile',
      pwfile,
      '--auth',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);
    fs.rmSync(pwfile);
    // The free port is only free when it was looked up: another program may take it
    // before the server binds it, so a failed first start is tried again on a new one.
    for (let attempt = 1; ; attempt += 1) {
      try {
        start();
        break;
      } catch (err) {
        stop('immediate');
        if (attempt === 3) throw err;
        port = await freePort();
      }
    }
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const urlOf = (database, who = `${user}:${password}`) =>
    `postgres://${who}@127.0.0.1:${port}/${database}`;
  let removed = false;
  return {
    port,
    user,
    password,
    /** The address of a database of this cluster (`postgres` exists from the start). */
    url: urlOf,
    /** Stops the server as a crash would (immediate) or politely (fast); the data stays. */
    stop,
    /** Starts it again on the same port, after a stop. */
    start,
    log: () => fs.readFileSync(logFile, 'utf8'),
    /** Stops the server and removes every file of the cluster. */
    remove() {
      if (removed) return;
      removed = true;
      stop('immediate');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
