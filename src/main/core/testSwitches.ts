// The switches automated runs set, read once at start and handed to what needs them. They
// are not part of the program's behaviour for a person.
export type TestSwitches = {
  /** The page exposes its bridge to test scripts and the backend answers `orva:test:*`. */
  readonly introspect: boolean;
  /** Chromium also listens for DevTools on this loopback port; 0 lets it pick a free one. */
  readonly devtoolsPort?: number;
  /** Launches of other applications are written to this file instead of made. */
  readonly launchLog?: string;
  /** The version the program reports, to test the take-over of an older copy. */
  readonly version?: string;
  /** The AI service's address: a stand-in on loopback, for tests only. */
  readonly aiBase?: string;
  /** Every save of a text file is kept as a version, not one each five minutes (milliseconds between them). */
  readonly versionEveryMs?: number;
  /** The folder of a fake cloud provider whose placeholders the program downloads through the helper. */
  readonly cloudDir?: string;
};

export const NO_TEST_SWITCHES: TestSwitches = Object.freeze({ introspect: false });

export function readTestSwitches(env: NodeJS.ProcessEnv): TestSwitches {
  const port = Number(env.MORVIKORVA_TEST_DEVTOOLS_PORT);
  const versionEvery = Number(env.MORVIKORVA_TEST_VERSION_EVERY_MS);
  return Object.freeze({
    introspect: env.MORVIKORVA_TEST_INTROSPECT === "1",
    ...(env.MORVIKORVA_TEST_DEVTOOLS_PORT && Number.isInteger(port) && port >= 0 && port < 65536 ? { devtoolsPort: port } : {}),
    ...(env.MORVIKORVA_TEST_LAUNCH_LOG ? { launchLog: env.MORVIKORVA_TEST_LAUNCH_LOG } : {}),
    ...(env.MORVIKORVA_TEST_VERSION ? { version: env.MORVIKORVA_TEST_VERSION } : {}),
    ...(env.MORVIKORVA_TEST_CLOUD_DIR ? { cloudDir: env.MORVIKORVA_TEST_CLOUD_DIR } : {}),
    ...(env.MORVIKORVA_TEST_VERSION_EVERY_MS && Number.isFinite(versionEvery) && versionEvery >= 0 ? { versionEveryMs: versionEvery } : {}),
    // Only a loopback address: a test switch must never send a key elsewhere.
    ...(env.MORVIKORVA_TEST_AI_BASE && /^http:\/\/127\.0\.0\.1:\d+\/?$/.test(env.MORVIKORVA_TEST_AI_BASE) ? { aiBase: env.MORVIKORVA_TEST_AI_BASE } : {}),
  });
}
