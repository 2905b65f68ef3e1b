/*
 * Splits the unit tests into two Vitest projects by file extension, so `src/a.test.ts` matches
 * only `node` and `src/a.test.tsx` only `dom`.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Inline projects don't inherit the root options unless they set `extends`, so each one repeats
 * this alias.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
/**
 * Setting `exclude` replaces Vitest's default list, hence `node_modules` here.
 */
const exclude = ['node_modules/**', 'dist/**', 'tests/e2e/**'];

// Logic runs in node; components (.test.tsx) run in jsdom.
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'bench/**/*.test.ts', 'tests/tools/**/*.test.ts'],
          exclude,
        },
      },
      {
        resolve: { alias },
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude,
          setupFiles: ['./tests/setup-dom.ts'],
        },
      },
    ],
  },
});
