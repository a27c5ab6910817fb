import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    hookTimeout: 60_000,
    pool: "forks",
    setupFiles: ["test/support/tempRoot.ts"],
    projects: [
      { extends: true, test: { name: "unit", include: ["src/**/*.test.ts", "src/**/*.test.tsx"], testTimeout: 30_000 } },
      // Each end-to-end test starts the real program and its Chromium, which on a loaded
      // machine can take a good part of a minute before the first step. The whole run (npm test)
      // gives an end-to-end test a second try, since a window's timing on a busy machine can
      // fail a step that holds on every quiet run; a test run by itself gets no second try, so
      // a new test's intermittent failure still shows while it is written.
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["test/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          retry: Number(process.env.MORVIKORVA_E2E_RETRY ?? 0),
        },
      },
    ],
  },
});
