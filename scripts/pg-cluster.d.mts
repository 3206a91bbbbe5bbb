/**
 * Describes a throwaway PostgreSQL server: `startCluster` resolves once it runs, `stop` keeps the
 * data for `start`, `remove` deletes everything.
 */
export interface Cluster {
  port: number;
  user: string;
  password: string;
  url(database: string, who?: string): string;
  stop(mode?: 'fast' | 'immediate' | 'smart'): void;
  start(): void;
  log(): string;
  remove(): void;
}

export function findPgBin(): string | null;
export function startCluster(options?: {
  durable?: boolean;
  settings?: Record<string, string>;
}): Promise<Cluster>;
