// The person's answers to sites' permission asks. Ordinary pages' answers live in
// site-permissions.json (written whole after every change); private pages' answers live in
// memory only, apart from the ordinary ones, until private browsing ends.
import { atomicWriteJson } from "../../node/jsonFiles";
import { readBrowserFile } from "./browserFile";
import { isExactOrigin } from "../../shared/browser/browserAddress";
import { SITES_FORMAT, sortSites, withChoice, type SiteChoices, type SiteDecision, type SiteEntry, type SiteKind, type SitesFile } from "../../shared/browser/siteChoices";

export class SiteStore {
  private file: SitesFile;
  private readonly privateSites = new Map<string, SiteChoices>();

  constructor(
    private readonly path: string,
    problem: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.file = readBrowserFile(path, SITES_FORMAT, problem, now());
  }

  choices(origin: string, priv: boolean): SiteChoices {
    return { ...(priv ? this.privateSites.get(origin) : this.file.sites[origin]?.choices) };
  }

  set(origin: string, kind: SiteKind, decision: SiteDecision | null, priv: boolean): SiteChoices {
    if (!isExactOrigin(origin)) return {};
    if (priv) {
      const next = withChoice(this.privateSites.get(origin) ?? {}, kind, decision);
      if (Object.keys(next).length) this.privateSites.set(origin, next);
      else this.privateSites.delete(origin);
      return { ...next };
    }
    const before = this.file.sites[origin]?.choices ?? {};
    const next = withChoice(before, kind, decision);
    if (next === before) return { ...next };
    const sites = { ...this.file.sites };
    if (Object.keys(next).length) sites[origin] = { choices: next, at: this.now() };
    else delete sites[origin];
    this.file = { version: 1, sites };
    // Memory holds the change even when the write fails; the next change writes the whole file again.
    atomicWriteJson(this.path, this.file);
    return { ...next };
  }

  list(): SiteEntry[] {
    return sortSites(Object.entries(this.file.sites).map(([origin, e]) => ({ origin, choices: { ...e.choices }, at: e.at })));
  }

  reset(origin: string | null): void {
    if (origin === null) this.file = { version: 1, sites: {} };
    else {
      const sites = { ...this.file.sites };
      delete sites[origin];
      this.file = { version: 1, sites };
    }
    atomicWriteJson(this.path, this.file);
  }

  forgetPrivate(): void {
    this.privateSites.clear();
  }
}
