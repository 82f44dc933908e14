import { defineConfig } from 'vitest/config';

// Each test file starts its own server and browser; files run one after another so the machine
// never carries more than one chromium at a time.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
