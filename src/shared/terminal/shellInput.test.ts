/*
 * Checks the rules for text about to be typed into a shell: quoting per shell family, naming the
 * shell, vetting a command line and tracking a half-typed one. Null or an error result means
 * nothing fit to type.
 */
import { describe, expect, it } from "vitest";
import { cdCommand, checkCommandLine, lineDirtyAfter, MAX_COMMAND_CHARS, quoteForShell, shellFamily, shellName } from "./shellInput";

describe("shell input rules", () => {
  // Holds a space and a single quote; posix shells must close the quote, escape it and reopen,
  // while fish escapes it inside.
  const folder = "/Users/ann/it's here";

  it.each([
    ["/bin/zsh", "'/Users/ann/it'\\''s here'"],
    ["/usr/bin/fish", "'/Users/ann/it\\'s here'"],
    ["/bin/tcsh", null],
    ["/usr/bin/nu", null],
  ])("quotes a folder with a quote for %s", (shell, quoted) => {
    expect(quoteForShell(folder, shell)).toBe(quoted);
  });

  it("gives nothing for a line feed, a relative folder or an empty text", () => {
    // Control characters are refused before the shell family is looked at, so the answer is the
    // same for each.
    for (const shell of ["/bin/bash", "/usr/bin/fish", "/bin/csh", "/bin/nu"]) expect(cdCommand("/tmp/a\nb", shell)).toBeNull();
    expect(cdCommand("tmp/a", "/bin/bash")).toBeNull();
    expect(quoteForShell("", "/bin/bash")).toBeNull();
    expect(cdCommand("/tmp/plain", "/bin/bash")).toBe("cd '/tmp/plain'");
    // csh expands "!" even inside single quotes, so such a folder is refused.
    expect(cdCommand("/tmp/a!b", "/bin/csh")).toBeNull();
    expect(cdCommand("/tmp/a\\b", "/bin/nu")).toBeNull();
  });

  it("names login shells and sorts them into families", () => {
    expect(shellName("-zsh")).toBe("zsh");
    expect(shellFamily("-zsh")).toBe("posix");
    expect(shellFamily("/usr/bin/nu")).toBe("other");
    // The last component of "/" is empty, which gives the fallback name.
    expect(shellName("/")).toBe("shell");
  });

  it("checks a command line before it is typed", () => {
    // The limit applies after trimming, so the outer spaces do not count against it.
    expect(checkCommandLine(`  ${"x".repeat(MAX_COMMAND_CHARS)}  `)).toEqual({ ok: true, line: "x".repeat(MAX_COMMAND_CHARS) });
    expect(checkCommandLine("x".repeat(MAX_COMMAND_CHARS + 1))).toEqual({ ok: false, error: "too-long" });
    // A tab inside the line is a control character too, and a shell may take it as a completion
    // key.
    expect(checkCommandLine("ls\t-l")).toEqual({ ok: false, error: "control-characters" });
    expect(checkCommandLine("   ")).toEqual({ ok: false, error: "empty" });
    expect(checkCommandLine(42)).toEqual({ ok: false, error: "empty" });
  });

  it("follows whether a line is half typed", () => {
    let dirty = lineDirtyAfter("ls", false);
    expect(dirty).toBe(true);
    // Replies the emulator sends by itself, such as cursor position, focus and mouse reports, must
    // leave the state as it was, whether dirty or not.
    for (const reply of ["\x1b[12;4R", "\x1b[?1;2c", "\x1b[0n", "\x1b[I", "\x1b[O", "\x1b[<0;3;4M", "\x1b[M !!", "\x1b]11;rgb:0000/0000/0000\x07"]) {
      expect(lineDirtyAfter(reply, dirty)).toBe(true);
      expect(lineDirtyAfter(reply, false)).toBe(false);
    }
    dirty = lineDirtyAfter("\r", dirty);
    expect(dirty).toBe(false);
    // Only the last character decides, so Ctrl-C after "ls" leaves the line clean.
    expect(lineDirtyAfter("ls\x03", true)).toBe(false);
    expect(lineDirtyAfter("\x15", true)).toBe(false);
    expect(lineDirtyAfter("\x04", true)).toBe(false);
    expect(lineDirtyAfter("", true)).toBe(true);
  });
});
