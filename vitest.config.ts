import { defineConfig } from 'vitest/config';

// Read by `ng test` (angular.json, runnerConfig). The unit tests wait on what they read, never on
// the clock, so the time limits only have to outlast a busy machine.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // a test that fails fails: no second try hides a race
    retry: 0,
  },
});
