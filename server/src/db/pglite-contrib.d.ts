// The package's contrib entries declare their types for ESM only; under CommonJS resolution
// TypeScript cannot see them, though Node loads their .cjs builds fine.
declare module '@electric-sql/pglite/contrib/cube' {
  import type { Extension } from '@electric-sql/pglite';

  export const cube: Extension;
}
declare module '@electric-sql/pglite/contrib/earthdistance' {
  import type { Extension } from '@electric-sql/pglite';

  export const earthdistance: Extension;
}
