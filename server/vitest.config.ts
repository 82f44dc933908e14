import { defineConfig } from 'vitest/config';

// Sign-ins and registrations hash with scrypt on purpose (tens of milliseconds each); a test that
// signs in a few dozen times on a busy machine needs more than the runner's default 5 s.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
