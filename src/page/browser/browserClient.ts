// The page's client of the built-in browser for its panes, web links and drawer: steering a
// page (its answer kept as the page's state), a web link's address and pointing the link at
// the page shown (reported with Undo, or its failure in a sentence), a page handed to the
// person's own browser, and the end of private browsing. Components hold it and never call the
// bridge for the browser themselves.
import type { PageViewState } from "../../shared/browser/pageView";
import { isBrowsableUrl } from "../../shared/browser/addressRules";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { reportFileOp, send } from "../fileOps/reportFileOp";
import { backend, type BackendPort } from "../shell/backendPort";
import { pageStateStore } from "./pageStateStore";
import type { PageActionArg } from "../../shared/bridge/browserChannels";

export class BrowserClient {
  constructor(private readonly port: BackendPort = backend()) {}

  /** Steers the page of a wcId; the answer updates the page's state, null when it didn't take. */
  async act(wcId: number | undefined, action: string, arg: PageActionArg = null): Promise<PageViewState | null> {
    if (wcId === undefined) return null;
    const r = await this.port.request("orva:browser:page", wcId, action, arg).catch(() => null);
    if (!r || typeof r !== "object" || !("wcId" in r)) return null;
    pageStateStore.getState().apply(r);
    return r;
  }

  /** The web address a web link holds, or null when it holds none the browser opens. */
  async webLinkAddress(path: string): Promise<string | null> {
    const a = await this.port.request("orva:preview:webLink", path).catch(() => null);
    return isBrowsableUrl(a) ? a : null;
  }

  /** Rewrites a web link from one address to another, reported with Undo or its failure said. */
  async pointWebLink(path: string, to: string, from: string): Promise<FileOpResult> {
    return reportFileOp(await send(() => this.port.request("orva:browser:rewriteWebLink", path, to, from)));
  }

  /** Hands an address to the person's own browser. */
  openExternal(url: string): void {
    void this.port.request("orva:shell:openExternal", url).catch(() => false);
  }

  /** The last private page went: what sites kept in private goes with it. */
  endPrivate(): void {
    void this.port.request("orva:browser:endPrivate").catch(() => false);
  }
}

/** The window's browser client. */
export const browserClient = new BrowserClient();
