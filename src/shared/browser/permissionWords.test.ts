/*
 * Checks the wording of a site's permission question and of the line summing up its answers,
 * including how lists are joined with commas and "and".
 */
import { expect, it } from "vitest";
import { permissionText, siteChoicesSummary } from "./permissionWords";

// Camera and microphone together share one phrase, so "use your" is said once.
it.each([
  [["camera", "microphone"], "example.org wants to use your camera and microphone"],
  [["microphone", "location", "screen"], "example.org wants to use your microphone, know your location and see your screen or a window"],
  [["location"], "example.org wants to know your location"],
] as const)("a question for %j reads plainly", (kinds, text) => {
  expect(permissionText("example.org", kinds)).toBe(text);
});

// The third row lists notifications first yet expects the camera first: the order comes from
// SITE_KINDS, not from the object.
it.each([
  [{ camera: "allow", microphone: "allow", location: "deny" }, "Camera and microphone allowed · Location not allowed"],
  [{ screen: "allow" }, "Screen sharing allowed"],
  [{ notifications: "deny", camera: "deny", screen: "deny" }, "Camera, notifications and screen sharing not allowed"],
  [{}, ""],
] as const)("the answers %j sum up as a line", (choices, line) => {
  expect(siteChoicesSummary(choices)).toBe(line);
});
