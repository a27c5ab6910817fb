// Web pages framed in a window's page, steered over the DevTools connection: every frame is
// attached before it runs, its requests pass the request rules, framed documents lose their
// frame-blocking headers, their cookies come from the backend's jar, and they show the plain
// user agent. The program's own page document is never fulfilled by us (its bridge socket would
// then be refused), and its own requests pass untouched.
import type { CookieJar, CdpCookie } from "./cookieJar";
import { isSignInHost } from "../../shared/browser/signIn";
import { allowedRequest, withoutFrameBlocking } from "./requestRules";
import type { CdpLink } from "./cdpDownloads";
import { answerFrameAsk, limitProgramPermissions, PERMISSION_BINDING, prepareFramePermissions, type FramePermissionOptions } from "./framePermissions";
import { webOrigin } from "../../shared/browser/browserAddress";

export type SteeringOptions = {
  link: CdpLink;
  /** The jar of a browser context: the persistent one, or a private one in memory. */
  jarFor: (browserContextId: string | undefined, privatePage?: boolean) => CookieJar;
  userAgent: string;
  /** The browser's own user agent, which the identity provider's sign-in hosts are told (they refuse the plain one's embedded shell). */
  honestUserAgent?: string;
  /** Whether a top-level page target is one of the program's own windows (its requests pass untouched). */
  isAppPage?: (url: string) => boolean;
  onFrame?: (frame: SteeredFrame) => void;
  onFrameGone?: (frame: { sessionId: string; targetId: string }) => void;
  /** A top-level page's session came (with its session id) or went (null). */
  onPageSession?: (targetId: string, sessionId: string | null) => void;
  /**
   * Only iframes of the app's page whose element carries this attribute are web pages (its value
   * names the page); other frames of the app's own (its viewers) pass untouched. Without it every
   * frame is steered.
   */
  pageAttribute?: string;
  /** The program's own origin, which web pages never reach (not even as a page typed in). */
  programOrigin?: string;
  /** Where ordinary (not private) framed pages went. */
  history?: { visit: (url: string, title: string) => void };
  /** Whether a page's move is still recorded (a page that keeps moving itself leaves no more visits). */
  recordsVisit?: (targetId: string) => boolean;
  /** Permission asks of framed pages; wcIdOf names the page a frame target shows. */
  permissions?: FramePermissionOptions & { wcIdOf: (targetId: string) => number; isPrivate: (browserContextId: string | undefined) => boolean };
};

/** A steered frame target; key is its page's name when it is a web page of the app's page itself. */
export type SteeredFrame = {
  sessionId: string;
  targetId: string;
  url: string;
  parentTargetId: string | null;
  /** The session of the page that holds the frame, which takes the keys meant for the frame's focused field. */
  parentSessionId?: string;
  key: string | null;
  private: boolean;
  /** The frame target of the web page this frame belongs to (its own for a page's frame). */
  pageTargetId?: string;
};

/** pageTarget: for a frame, the target of the web page it belongs to (its own for a page's frame, its page's for a frame inside one). */
type Session = { kind: "page" | "iframe"; targetId: string; url: string; jar: CookieJar; private: boolean; pageTarget: string; ua: string };
type Owner = { key: string; private: boolean } | null;

// Reasons for which a cookie is refused whatever the framing; such a cookie is never taken.
const UNSOUND = new Set([
  "SecureOnly",
  "DomainMismatch",
  "InvalidDomain",
  "InvalidPrefix",
  "SyntaxError",
  "SchemeNotSupported",
  "OverwriteSecure",
  "DisallowedCharacter",
  "NoCookieContent",
  "NameValuePairExceedsMaxSize",
]);

export async function attachFrameSteering(o: SteeringOptions): Promise<() => void> {
  const sessions = new Map<string, Session>();
  // A web page's first document is loaded on the app page's session, where the cookies its answer
  // sets arrive too: they go to the jar of the page that asked (a private page's to the private
  // one), known by the request, never to the app page's own jar.
  const jarOfRequest = new Map<string, CookieJar>();
  const send = (method: string, params: object, sessionId?: string) => o.link.send(method, params, sessionId).catch(() => undefined);
  const off = o.link.onEvent((e) => {
    if (e.method === "Target.attachedToTarget") void attached(e.params, e.sessionId);
    else if (e.method === "Target.detachedFromTarget") gone(e.params.sessionId);
    else if (e.method === "Fetch.requestPaused" && e.sessionId) void paused(e.sessionId, e.params);
    else if (e.method === "Network.responseReceivedExtraInfo" && e.sessionId) taken(e.sessionId, e.params);
    else if (e.method === "Page.frameNavigated" && e.sessionId) navigated(e.sessionId, e.params.frame);
    else if (e.method === "Page.navigatedWithinDocument" && e.sessionId) withinDocument(e.sessionId, e.params);
    else if (e.method === "Runtime.bindingCalled" && e.sessionId && e.params.name === PERMISSION_BINDING) void asked(e.sessionId, e.params);
  });

  // The element that holds a frame in the app's page names the web page and says whether it is private.
  const owners = new Map<string, Promise<Owner>>();
  function ownerOf(parentSession: string, frameId: string): Promise<Owner> {
    const attr = o.pageAttribute ?? "";
    let found = owners.get(frameId);
    if (!found) {
      found = (async () => {
        const owner = (await send("DOM.getFrameOwner", { frameId }, parentSession)) as { backendNodeId?: number } | undefined;
        if (!owner?.backendNodeId) return null;
        const d = (await send("DOM.describeNode", { backendNodeId: owner.backendNodeId }, parentSession)) as { node?: { attributes?: string[] } } | undefined;
        const a = d?.node?.attributes ?? [];
        const value = (name: string) => {
          for (let i = 0; i + 1 < a.length; i += 2) if (a[i] === name) return a[i + 1];
          return null;
        };
        const key = value(attr);
        return key === null ? null : { key, private: value("data-private") === "1" };
      })();
      owners.set(frameId, found);
    }
    return found;
  }

  function gone(sessionId: string): void {
    const s = sessions.get(sessionId);
    sessions.delete(sessionId);
    if (s?.kind === "iframe") {
      o.permissions?.screens?.stopFrame(sessionId);
      o.onFrameGone?.({ sessionId, targetId: s.targetId });
    }
    if (s?.kind === "page") o.onPageSession?.(s.targetId, null);
  }

  async function attached(p: { sessionId: string; targetInfo: { type: string; targetId: string; url: string; browserContextId?: string } }, parentSession?: string): Promise<void> {
    const { sessionId, targetInfo: t } = p;
    // A second session on a target already steered is another part of the program looking in
    // for a moment (find in a preview, the PDF reader): steering it too would pause the frames
    // it loads on a session about to go, and its end would be taken for the page's.
    if ([...sessions.values()].some((x) => x.targetId === t.targetId)) return;
    if (t.type !== "page" && t.type !== "iframe") return void send("Runtime.runIfWaitingForDebugger", {}, sessionId);
    const parent = parentSession ? sessions.get(parentSession) : undefined;
    let owner: Owner = null;
    if (t.type === "iframe" && parent?.kind === "page" && parentSession && o.pageAttribute) {
      owner = await ownerOf(parentSession, t.targetId);
      // A frame of the app's own (a viewer, the PDF reader) is not a web page: it runs untouched.
      if (!owner) return void send("Runtime.runIfWaitingForDebugger", {}, sessionId);
    }
    const priv = owner?.private ?? parent?.private ?? o.permissions?.isPrivate(t.browserContextId) ?? false;
    // A frame held by a frame (a site's advert or video inside a page) belongs to that page.
    const pageTarget = t.type === "iframe" && parent?.kind === "iframe" ? parent.pageTarget : t.targetId;
    const s: Session = { kind: t.type, targetId: t.targetId, url: t.url, jar: parent && !owner ? parent.jar : o.jarFor(t.browserContextId, priv), private: priv, pageTarget, ua: o.userAgent };
    sessions.set(sessionId, s);
    // The app's page pauses only documents: the first navigation of each frame it holds.
    const patterns =
      t.type === "page"
        ? [
            { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
            { urlPattern: "*", resourceType: "Document", requestStage: "Response" },
          ]
        : [
            { urlPattern: "*", requestStage: "Request" },
            { urlPattern: "*", resourceType: "Document", requestStage: "Response" },
          ];
    await Promise.all([
      send("Fetch.enable", { patterns }, sessionId),
      // Framed sites' cookies go through the jar only, whatever the profile's own cookie setting.
      send("Network.enable", {}, sessionId).then(() =>
        send("Network.setCookieControls", { enableThirdPartyCookieRestriction: true, disableThirdPartyCookieMetadata: true, disableThirdPartyCookieHeuristics: true }, sessionId),
      ),
      t.type === "iframe" ? send("Network.setUserAgentOverride", { userAgent: o.userAgent }, sessionId) : undefined,
      send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId),
      t.type === "iframe" ? send("Page.enable", {}, sessionId) : undefined,
    ]);
    if (t.type === "iframe" && o.permissions) await prepareFramePermissions(o.link, sessionId).catch(() => undefined);
    if (t.type === "page") o.onPageSession?.(t.targetId, sessionId);
    if (t.type === "iframe")
      o.onFrame?.({
        sessionId,
        targetId: t.targetId,
        url: t.url,
        parentTargetId: parent?.targetId ?? null,
        ...(parentSession ? { parentSessionId: parentSession } : {}),
        key: owner?.key ?? null,
        private: priv,
        pageTargetId: pageTarget,
      });
    await send("Runtime.runIfWaitingForDebugger", {}, sessionId);
  }

  // The program's own top document and what it loads for itself.
  const own = (s: Session, frameId: string) => s.kind === "page" && frameId === s.targetId && (o.isAppPage?.(s.url) ?? true);

  async function paused(sessionId: string, p: any): Promise<void> {
    let s = sessions.get(sessionId);
    const id = { requestId: p.requestId };
    const pass = () => send(p.responseStatusCode === undefined ? "Fetch.continueRequest" : "Fetch.continueResponse", id, sessionId);
    if (!s || own(s, p.frameId)) return void pass();
    if (s.kind === "page" && o.pageAttribute) {
      // A frame's first navigation, paused on the app's page: only web pages are steered, each with its own jar.
      const owner = await ownerOf(sessionId, p.frameId);
      if (!owner) return void pass();
      s = { ...s, jar: o.jarFor(undefined, owner.private), private: owner.private };
      if (typeof p.networkId === "string") {
        jarOfRequest.set(`${sessionId} ${p.networkId}`, s.jar);
        if (jarOfRequest.size > 500) jarOfRequest.delete(jarOfRequest.keys().next().value!);
      }
    }
    const url: string = p.request.url;
    const document = p.resourceType === "Document";
    if (p.responseStatusCode === undefined) {
      if (!allowedRequest(url, p.resourceType, document) || (o.programOrigin && webOrigin(url) === o.programOrigin)) {
        return void send("Fetch.failRequest", { ...id, errorReason: "BlockedByClient" }, sessionId);
      }
      // A document's request tells a sign-in host the honest user agent (so does every hop of a
      // redirect, each paused here), any other the plain one; what the document then loads follows it.
      const ua = document ? (o.honestUserAgent && isSignInHost(url) ? o.honestUserAgent : o.userAgent) : s.ua;
      if (document && s.kind === "iframe" && p.frameId === s.targetId) {
        s.url = url;
        if (s.ua !== ua) void send("Network.setUserAgentOverride", { userAgent: ua }, sessionId);
        s.ua = ua;
      }
      const cookie = s.jar.header(url, document ? url : s.url, document);
      const headers = Object.entries(p.request.headers as Record<string, string>)
        .filter(([n]) => !["cookie", "user-agent"].includes(n.toLowerCase()))
        .map(([name, value]) => ({ name, value }));
      // The frame's own session sets the user agent only from its second navigation on.
      headers.push({ name: "User-Agent", value: ua });
      if (cookie) headers.push({ name: "Cookie", value: cookie });
      return void send("Fetch.continueRequest", { ...id, headers }, sessionId);
    }
    const headers: { name: string; value: string }[] = p.responseHeaders ?? [];
    const kept = withoutFrameBlocking(headers);
    if (kept.length === headers.length && kept.every((h, i) => h === headers[i])) return void send("Fetch.continueResponse", id, sessionId);
    const status: number = p.responseStatusCode;
    // Editing headers on continueResponse does not take for frames; the document is fulfilled whole instead.
    const body = status >= 300 && status < 400 ? { body: "", base64Encoded: true } : ((await send("Fetch.getResponseBody", id, sessionId)) as { body: string; base64Encoded: boolean } | undefined);
    if (!body) return void send("Fetch.failRequest", { ...id, errorReason: "Failed" }, sessionId);
    const encoded = body.base64Encoded ? body.body : Buffer.from(body.body, "utf8").toString("base64");
    await send("Fetch.fulfillRequest", { ...id, responseCode: status, responseHeaders: kept, body: encoded }, sessionId);
  }

  // A frame target's address at attach time can still be blank; its committed address counts.
  // The protocol gives a document's address without its fragment.
  function navigated(sessionId: string, frame: { id: string; url: string; urlFragment?: string; parentId?: string }): void {
    const s = sessions.get(sessionId);
    if (!s || s.kind !== "iframe" || frame.id !== s.targetId) return;
    s.url = frame.url;
    o.permissions?.screens?.stopFrame(sessionId);
    // Only a page's own frame is a visit; the frames a page holds (adverts, embedded videos) are not.
    if (s.pageTarget !== s.targetId) return;
    // A page gone to another document no longer waits for what its former document asked.
    o.permissions?.gate.cancelFor(o.permissions.wcIdOf(s.targetId));
    if (!s.private && (o.recordsVisit?.(s.targetId) ?? true)) o.history?.visit(frame.url + (frame.urlFragment ?? ""), "");
  }

  // Same-document navigations are visits too, but leave the document's questions waiting.
  function withinDocument(sessionId: string, p: { frameId: string; url: string }): void {
    const s = sessions.get(sessionId);
    if (!s || s.kind !== "iframe" || p.frameId !== s.targetId) return;
    s.url = p.url;
    if (!s.private && s.pageTarget === s.targetId && (o.recordsVisit?.(s.targetId) ?? true)) o.history?.visit(p.url, "");
  }

  // An ask is the page's: a frame inside a page asks in the page's name (its window, its site), as
  // a browser attributes what a page lets its frames do to the page.
  async function asked(sessionId: string, p: { payload: string; executionContextId: number }): Promise<void> {
    const s = sessions.get(sessionId);
    if (!s || s.kind !== "iframe" || !o.permissions) return;
    const nested = s.pageTarget !== s.targetId;
    const page = nested ? [...sessions.values()].find((x) => x.kind === "iframe" && x.targetId === s.pageTarget) : s;
    const origin = page ? (webOrigin(page.url) ?? webOrigin(s.url)) : null;
    if (!origin) return;
    const wcId = o.permissions.wcIdOf(s.pageTarget);
    await answerFrameAsk(o.permissions, { sessionId, targetId: s.targetId, executionContextId: p.executionContextId, payload: p.payload, origin, wcId, private: s.private, nested });
  }

  function taken(sessionId: string, p: { requestId?: string; blockedCookies?: { blockedReasons: string[]; cookie?: CdpCookie }[] }): void {
    const s = sessions.get(sessionId);
    if (!s || !p.blockedCookies?.length) return;
    const jar = s.kind === "page" && o.pageAttribute ? jarOfRequest.get(`${sessionId} ${p.requestId}`) : s.jar;
    if (!jar) return;
    const found = p.blockedCookies.filter((b) => b.cookie && !b.blockedReasons.some((r) => UNSOUND.has(r))).map((b) => b.cookie!);
    jar.store(found);
  }

  if (o.permissions) await limitProgramPermissions(o.link, o.permissions.programOrigin);
  await send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  return () => {
    off();
    sessions.clear();
  };
}
