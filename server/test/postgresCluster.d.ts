// Types of postgresCluster.js for the suites that start a cluster of their own.
export type Cluster = {
  url: string;
  port: number;
  dataDir: string;
  bin: string;
  runAs(command: string): void;
  /** Stops the server and keeps its folder, for resume(). */
  pause(): void;
  /** Starts a paused server again, on the same port. */
  resume(): void;
  stop(): void;
};

export function findBinaries(): string | undefined;
export function startCluster(options?: { name?: string }): Promise<Cluster | undefined>;
export function startStandby(primary: Cluster, options?: { name?: string }): Promise<Cluster>;
