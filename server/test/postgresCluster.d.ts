// Types of postgresCluster.js for the suites that start a cluster of their own.
export type Cluster = {
  url: string;
  port: number;
  dataDir: string;
  bin: string;
  runAs(command: string): void;
  stop(): void;
};

export function findBinaries(): string | undefined;
export function startCluster(options?: { name?: string }): Promise<Cluster | undefined>;
