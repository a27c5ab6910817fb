// How a site's permission question reads.
import { SITE_KINDS, type SiteChoices, type SiteKind } from "./siteChoices";

export const PERMISSION_LABELS: Record<SiteKind, string> = { camera: "Camera", microphone: "Microphone", location: "Location", notifications: "Notifications", screen: "Screen sharing" };

export function joinWords(phrases: readonly string[]): string {
  if (phrases.length <= 1) return phrases[0] ?? "";
  return `${phrases.slice(0, -1).join(", ")} and ${phrases[phrases.length - 1]}`;
}

export function permissionWords(kinds: readonly SiteKind[]): string[] {
  const has = (k: SiteKind) => kinds.includes(k);
  const out: string[] = [];
  if (has("camera") && has("microphone")) out.push("use your camera and microphone");
  else if (has("camera")) out.push("use your camera");
  else if (has("microphone")) out.push("use your microphone");
  if (has("location")) out.push("know your location");
  if (has("notifications")) out.push("show notifications");
  if (has("screen")) out.push("see your screen or a window");
  return out;
}

export function permissionText(site: string, kinds: readonly SiteKind[]): string {
  return `${site} wants to ${joinWords(permissionWords(kinds))}`;
}

/** A site's answers in a line: what it may use, then what it may not ("Camera allowed · Location not allowed"). */
export function siteChoicesSummary(choices: SiteChoices): string {
  const part = (d: "allow" | "deny", tail: string) => {
    const words = joinWords(SITE_KINDS.filter((k) => choices[k] === d).map((k) => PERMISSION_LABELS[k].toLowerCase()));
    return words ? `${words[0]!.toUpperCase()}${words.slice(1)} ${tail}` : "";
  };
  return [part("allow", "allowed"), part("deny", "not allowed")].filter(Boolean).join(" · ");
}

/**
 * The notice when the system side refuses a site what its own answer allowed. On Linux no system
 * settings pane can change it: a page inside the program cannot reach the camera or microphone
 * here, and the way to use them is the page in the person's own browser.
 */
export function systemBlockedText(kind: string, site: string): string {
  if (kind === "screen") return `The system hasn’t let MorvikOrva record the screen, so ${site} can’t see it.`;
  const device = kind === "camera" ? "camera" : "microphone";
  return `MorvikOrva can’t let ${site} use the ${device}: pages shown inside MorvikOrva can’t reach the ${device} on this system. Open the page in your browser to use it.`;
}
