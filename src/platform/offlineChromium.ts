// The arguments of a throwaway headless Chromium that lays out local files without network:
// its own profile, no extensions, no sound, and every host name and proxy leading nowhere.

export function offlineChromiumArgs(profile: string): string[] {
  const args = [
    "--headless=new",
    `--user-data-dir=${profile}`,
    "--disable-gpu",
    "--no-first-run",
    "--disable-extensions",
    "--disable-background-networking",
    "--mute-audio",
    "--host-resolver-rules=MAP * ~NOTFOUND",
    "--proxy-server=127.0.0.1:9",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
