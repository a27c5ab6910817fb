import { describe, expect, it } from "vitest";
import { HEAD_UNKNOWN } from "./textHeads";
import { popoverPicture } from "./popoverPicture";

const head = { text: "# Notes\nfirst line", cut: false };
const empty = { text: "", cut: false };

describe("the door popover's picture", () => {
  it.each([
    // text and table files: a waiting mark until the head is known, then its page
    ["text", HEAD_UNKNOWN, null, false, "wait"],
    ["table", HEAD_UNKNOWN, "thumb://a", true, "wait"],
    ["text", head, null, false, "page"],
    ["table", head, "thumb://a", true, "page"],
    // a head that failed or is empty goes on to the thumbnail, waiting while it loads, then the icon
    ["text", null, "thumb://a", false, "wait"],
    ["text", null, "thumb://a", true, "thumb"],
    ["text", empty, "thumb://a", true, "thumb"],
    ["text", null, null, false, "icon"],
    // other files: the thumbnail once loaded, the icon when there is none (or it failed)
    ["picture", null, "thumb://a", false, "wait"],
    ["picture", null, "thumb://a", true, "thumb"],
    ["picture", null, null, false, "icon"],
    ["none", null, null, false, "icon"],
    ["none", null, "thumb://pdf", true, "thumb"],
  ] as const)("%s file, head %s, thumbnail %s (loaded %s) shows %s", (preview, h, thumb, loaded, want) => {
    expect(popoverPicture(preview, h, thumb, loaded)).toBe(want);
  });
});
