// The one policy for a file the program serves that a browser could run as a page (HTML, SVG,
// XML): a sandbox with no scripts, reaching nothing but the program's own addresses.
import { extensionOf } from "./tileKinds";

export const SCRIPTABLE: ReadonlySet<string> = new Set(["html", "htm", "xhtml", "svg", "xml"]);

export const SANDBOX_CSP = "sandbox; default-src 'none'; img-src orva: data:; media-src orva:; style-src 'unsafe-inline' orva:; font-src orva: data:";

export function isScriptable(name: string): boolean {
  return SCRIPTABLE.has(extensionOf(name).toLowerCase());
}
