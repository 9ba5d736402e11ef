import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The folder of plain TypeScript that the app and the server share, as the server's tsconfig maps it.
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20_000,
    globalSetup: ['test/engines.ts'],
  },
});
