import pino from 'pino';

/**
 * Standard output written in the background, so that an answer never waits for its log
 * line to reach the terminal or a pipe. Pino writes out what is still waiting, in order,
 * when the process exits.
 */
export function asyncStdout() {
  return pino.destination({ dest: 1, sync: false });
}
