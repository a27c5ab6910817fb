import { defineConfig } from "vitest/config";

// The whole run (npm test) gives a failed test a second try: many tests drive real child
// processes, files and windows, and a busy machine's timing can fail a step that holds on every
// quiet run. A test run by itself gets no second try, so a new test's intermittent failure still
// shows while it is written.
const retry = Number(process.env.MORVIKORVA_TEST_RETRY ?? 0);

export default defineConfig({
  test: {
    hookTimeout: 60_000,
    pool: "forks",
    setupFiles: ["test/support/tempRoot.ts"],
    retry,
    projects: [
      { extends: true, test: { name: "unit", include: ["src/**/*.test.ts", "src/**/*.test.tsx"], testTimeout: 30_000 } },
      // Each end-to-end test starts the real program and its Chromium, which on a loaded
      // machine can take a good part of a minute before the first step.
      { extends: true, test: { name: "e2e", include: ["test/**/*.test.ts"], testTimeout: 120_000, hookTimeout: 120_000 } },
    ],
  },
});
