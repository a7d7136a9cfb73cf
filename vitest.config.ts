/*
 * Splits the tests into three projects: app tests in a simulated browser DOM, server, contract and
 * script tests in Node, and end-to-end tests in Node with longer timeouts. The app project takes
 * `cityAreas` from the build configuration, so `virtual:city-areas` resolves in tests as it does
 * in a build.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cityAreas } from './vite.config';

/**
 * Only the unit project receives these aliases.
 */
const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), cityAreas()],
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/pinnedClock.ts', 'app/src/test/appScreens.ts'],
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
