import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Password hashing and PostgreSQL round trips are slower than the 5 s default allows on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
