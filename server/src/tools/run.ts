import { ConfigError } from '../ops/config';

/** A wrong command line: exit code 2, like a bad setting. */
export class UsageError extends Error {}

/** Runs a command-line tool: exit code 0 when done, 2 for a bad setting or argument, 1 otherwise. */
export function runTool(name: string, main: () => Promise<void>): void {
  main().then(
    // Ends by itself once its database is closed, so nothing written to
    // standard output is cut short.
    () => {},
    (err: unknown) => {
      if (err instanceof ConfigError) {
        process.stderr.write(`${name}: bad setting ${err.message}\n`);
        process.exit(2);
      }
      if (err instanceof UsageError) {
        process.stderr.write(`${name}: ${err.message}\n`);
        process.exit(2);
      }
      process.stderr.write(`${name}: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}

/** Where a tool tells of what it changed on the way: standard error, as its faults. */
export function warnOn(name: string) {
  return (message: string, details: Record<string, unknown>) =>
    process.stderr.write(`${name}: ${message} ${JSON.stringify(details)}\n`);
}
