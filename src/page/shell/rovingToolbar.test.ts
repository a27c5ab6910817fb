/*
 * Checks toolbar steps with their wrap at both ends: from 2 of 3, ArrowRight gives (2 + 1) % 3 =
 * 0; position -1 enters at the first.
 */
import { describe, expect, it } from "vitest";
import { toolbarStep } from "./rovingToolbar";

describe("toolbarStep", () => {
  it.each([
    ["ArrowRight", 0, 3, 1],
    ["ArrowRight", 2, 3, 0],
    ["ArrowLeft", 0, 3, 2],
    ["ArrowLeft", 2, 3, 1],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["ArrowRight", -1, 3, 0],
    ["Enter", 1, 3, null],
    ["ArrowRight", 0, 0, null],
  ] as const)("%s from %i of %i goes to %s", (key, at, count, want) => {
    expect(toolbarStep(key, at, count)).toBe(want);
  });
});
