/*
 * Runs the listed folders' tests under Node, with 20 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{net,webcast,game,city,control,hub,mobile,strova,lufera,server,cloud}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
