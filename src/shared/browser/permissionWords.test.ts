import { expect, it } from "vitest";
import { permissionText } from "./permissionWords";

it.each([
  [["camera", "microphone"], "example.org wants to use your camera and microphone"],
  [["microphone", "location", "screen"], "example.org wants to use your microphone, know your location and see your screen or a window"],
  [["location"], "example.org wants to know your location"],
] as const)("a question for %j reads plainly", (kinds, text) => {
  expect(permissionText("example.org", kinds)).toBe(text);
});
