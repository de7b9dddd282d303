import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and component tests: Node by default; a file opts into happy-dom with
// `// @vitest-environment happy-dom` at its top.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The shared pair memory's tests run against a real PostgreSQL server started here.
    globalSetup: ['server/store/postgresSetup.ts'],
    testTimeout: 20_000,
  },
});
