import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CookieJar, type CdpCookie } from "./cookieJar";
import { isSignInHost } from "../../shared/browser/signIn";
import { allowedRequest, browserKeyAction, newWindowPlace, plainUserAgent, withoutFrameBlocking } from "./requestRules";

describe("request rules", () => {
  it.each([
    ["https://a.example/x", "page"],
    ["http://127.0.0.2:9/", "page"],
    ["mailto:someone@example.com", "opener"],
    ["tel:+15550100", "opener"],
    ["javascript:alert(1)", "opener"],
    ["http://127.0.0.1:4000/orva/app", null],
    ["", null],
    ["https://a.example/" + "x".repeat(9000), null],
  ])("a new window on %s goes to %s", (url, want) => expect(newWindowPlace(url, "http://127.0.0.1:4000")).toBe(want));
  it.each([
    ["https://a.example/", "Document", true, true],
    ["data:text/html,<b>x</b>", "Document", true, false],
    ["file:///etc/passwd", "Image", false, false],
    ["orva://app/x", "Image", false, false],
    ["chrome://settings", "Script", false, false],
    ["data:image/png;base64,AA", "Image", false, true],
    ["wss://a.example/s", "WebSocket", false, true],
    ["blob:https://a.example/1", "Fetch", false, true],
    ["not a url", "Fetch", false, false],
  ])("%s as %s (frame %s) is allowed: %s", (url, kind, frame, want) => expect(allowedRequest(url, kind, frame)).toBe(want));

  it("takes the program's own product tokens out of the user agent", () => {
    expect(plainUserAgent("Mozilla/5.0 (X11) Chrome/156.0 Safari/537.36 MorvikOrva/1.2 morvikorva/1.2")).toBe("Mozilla/5.0 (X11) Chrome/156.0 Safari/537.36");
  });

  it("knows the sign-in hosts", () => {
    expect(["https://accounts.google.com/x", "https://accounts.google.co.uk/", "https://accounts.youtube.com/"].map(isSignInHost)).toEqual([true, true, true]);
    expect(["https://accounts.google.evil.com/", "nope"].map(isSignInHost)).toEqual([false, false]);
  });

  it.each([
    [{ key: "g", shift: true }, "find-previous"],
    [{ key: "R", shift: true }, "reload"],
    [{ key: "f", shift: true }, null],
    [{ key: "f", alt: true }, null],
    [{ key: "+", shift: true }, "zoom-in"],
  ])("the browser's keys: %j gives %s", (k, want) => expect(browserKeyAction({ type: "keyDown", control: true, alt: false, shift: false, ...k })).toBe(want));

  it("drops only what forbids framing", () => {
    const h = [
      { name: "X-Frame-Options", value: "DENY" },
      { name: "Content-Security-Policy", value: "default-src 'self'; frame-ancestors 'none'" },
      { name: "Content-Security-Policy", value: "frame-ancestors 'self'" },
      { name: "Content-Type", value: "text/html" },
    ];
    expect(withoutFrameBlocking(h)).toEqual([
      { name: "Content-Security-Policy", value: "default-src 'self'" },
      { name: "Content-Type", value: "text/html" },
    ]);
  });
});

describe("cookie jar", () => {
  const cookie = (over: Partial<CdpCookie>): CdpCookie => ({ name: "sid", value: "1", domain: "a.example", path: "/", expires: 4_000_000_000, secure: false, sameSite: "Lax", ...over });

  it("applies SameSite against the framed site, domains, paths and Secure", () => {
    const jar = new CookieJar(null);
    jar.store([
      cookie({}),
      cookie({ name: "st", sameSite: "Strict" }),
      cookie({ name: "any", sameSite: "None", secure: true }),
      cookie({ name: "deep", path: "/app" }),
      cookie({ name: "dom", domain: ".a.example" }),
    ]);
    expect(jar.header("http://a.example/", "http://a.example/", true)).toBe("sid=1; st=1; dom=1");
    expect(jar.header("https://a.example/application", "https://a.example/", false)).toBe("sid=1; st=1; any=1; dom=1");
    expect(jar.header("https://www.a.example/app/x", "https://b.example/", false)).toBe("");
    expect(jar.header("https://a.example/app/x", "https://b.example/", true)).toBe("deep=1; sid=1; any=1; dom=1");
  });

  it("removes a cookie set again as expired, and keeps only lasting cookies on disk", () => {
    const file = join(mkdtempSync(join(tmpdir(), "jar-")), "cookies.json");
    const jar = new CookieJar(file);
    jar.store([cookie({}), cookie({ name: "tab", session: true, expires: -1 })]);
    expect(new CookieJar(file).header("http://a.example/", "http://a.example/", true)).toBe("sid=1");
    jar.store([cookie({ expires: 1 })]);
    expect(new CookieJar(file).header("http://a.example/", "http://a.example/", true)).toBe("");
  });
});
