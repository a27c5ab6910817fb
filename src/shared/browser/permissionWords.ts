// How a site's permission question reads.
import type { SiteKind } from "./siteChoices";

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
