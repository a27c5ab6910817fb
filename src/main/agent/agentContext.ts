/*
 * Builds the content blocks that stand before the question's own text, from general to particular:
 * notes, window, page, terminal, then attachments. Blocks are for the model, while the events and
 * the attached paths gathered beside them are for the window. A page, terminal or file that cannot
 * be used is skipped, so it does not hold up the question. Attachments draw in order on one shared
 * size budget.
 */
import { readFile, stat } from "node:fs/promises";
import { basename, extname } from "node:path";
import type { AiContext, AiEvent } from "../../shared/agent/agentRecords";
import type { ContentBlock } from "./messagesClient";
import { IMAGE_TYPES, MAX_IMAGE_BYTES, MAX_TERMINAL_CHARS, pageForAi, textOf, type ToolHost } from "./agentTools";

// What goes with a question: the notes on cards decided since the last one, a description of
// the window, the page or terminal it is about, and the files the person attached. The `read`
// events are collected for the caller to send after the turn's own event.

export const MAX_ATTACH_BYTES = 24 * 1024 * 1024;
const WHERE = { drawer: "in the drawer", focus: "in Focus", tile: "in a web link’s tile" } as const;

export async function contextBlocks(h: ToolHost, notes: string[], ctx: AiContext, turnId: string): Promise<{ blocks: ContentBlock[]; reads: AiEvent[]; attached: string[] }> {
  const blocks: ContentBlock[] = [];
  const reads: AiEvent[] = [];
  const attached: string[] = [];
  const text = (t: string) => blocks.push({ type: "text", text: t });
  if (notes.length) text(`<card_updates>\n${notes.join("\n")}\n</card_updates>`);

  // Fetched once and used again for the terminal block below, so both describe the same moment.
  const terms = await h.deps.terminals.list();
  const lines = ["<context>", "Open folders:"];
  const roots = h.deps.roots.all();
  lines.push(...(roots.length ? roots.map((r) => `- ${r.path}`) : ["- (none)"]));
  lines.push(`Room on screen: ${ctx.room ?? "(none)"}`);
  lines.push(`Selected tiles: ${ctx.selection.length ? ctx.selection.join(", ") : "(none)"}`);
  lines.push("Terminals open:");
  lines.push(
    ...(terms.length
      ? terms.map(
          (t) =>
            `- ${t.id}: ${basename(t.shell) || "shell"} in ${t.cwd ?? "(folder unknown)"}, ${t.idle ? "at its prompt" : `running ${t.fg ?? "a program"}`}${t.id === ctx.terminal ? " (the one on screen)" : ""}`,
        )
      : ["- (none)"]),
  );
  lines.push("Web pages open in ZuvazaVoviduv:");
  lines.push(...(ctx.pages.length ? ctx.pages.map((p) => `- ${p.id}: “${p.title || "untitled"}” ${p.url} (${WHERE[p.where]})${p.id === ctx.page ? " (the one asked about)" : ""}`) : ["- (none)"]));
  lines.push("</context>");
  text(lines.join("\n"));

  if (ctx.page) {
    const page = ctx.pages.find((p) => p.id === ctx.page);
    // An id not in the window's list, or a page that gives no reading, leaves the block and its
    // event out; the question still goes.
    const reading = page ? await h.deps.pages(page.wcId) : null;
    if (page && reading) {
      text(`<page id="${page.id}">\n${pageForAi(reading)}\n</page>\nThe person asked this about that page.`);
      reads.push({ type: "read", turnId, label: `Read page “${reading.title || page.title || page.url}”` });
    }
  }

  // Without `fromTerminal` the terminal on screen is only marked in the list above and its text is
  // not sent.
  if (ctx.fromTerminal && ctx.terminal) {
    const tail = h.deps.terminals.tailText(ctx.terminal, MAX_TERMINAL_CHARS);
    // Null leaves the block out, while an empty string is a terminal with nothing to show and is
    // sent as such.
    if (tail !== null) {
      const t = terms.find((x) => x.id === ctx.terminal);
      const state = t ? (t.idle ? "at its prompt" : `running ${t.fg ?? "a program"}`) : "unknown";
      text(
        `<terminal id="${ctx.terminal}" folder="${attr(t?.cwd ?? "unknown")}" state="${attr(state)}">\n${tail || "(nothing on screen yet)"}\n</terminal>\nThe person asked this from that terminal.`,
      );
      reads.push({ type: "read", turnId, label: `Read terminal ${ctx.terminal}${t?.cwd ? ` (${basename(t.cwd)})` : ""}` });
    }
  }

  // Shared by all attachments and counted before base64, which adds a third: 24 MiB of files
  // become 32 MiB. After a 20 MiB PDF, 4 MiB are left, so a 5 MiB one is skipped, yet a 3 MiB one
  // after it still goes in.
  let budget = MAX_ATTACH_BYTES;
  for (const raw of ctx.attach) {
    const path = h.deps.roots.resolve(raw);
    if (!path) continue;
    try {
      const st = await stat(path);
      if (!st.isFile() || st.size > budget) continue;
      // Asked before the contents are read. The model gets a line saying why they are absent, and
      // the file does not count as attached.
      if (await h.deps.inCloud(path)) {
        text(`(${path} was added, but it is in the cloud and not downloaded to this computer, so its contents are not here. Its tile has a Download button.)`);
        continue;
      }
      const ext = extname(path).slice(1).toLowerCase();
      if (ext === "pdf") {
        blocks.push({ type: "document", source: { type: "base64", media_type: "application/pdf", data: (await readFile(path)).toString("base64") }, title: basename(path) });
        budget -= st.size;
      } else if (IMAGE_TYPES[ext] && st.size < MAX_IMAGE_BYTES) {
        blocks.push({ type: "image", source: { type: "base64", media_type: IMAGE_TYPES[ext], data: (await readFile(path)).toString("base64") } });
        text(`(The image above is ${path})`);
        budget -= st.size;
      } else {
        // Images at or over the size limit also end up here, along with every other extension.
        const got = await textOf(h, path);
        if (!got || got.text.length > budget) continue;
        text(`<file path="${attr(path)}">\n${got.text}\n</file>`);
        budget -= got.text.length;
      }
      // Reached only when the contents went into a block, so the window lists just what the model
      // really got.
      attached.push(path);
      reads.push({ type: "read", turnId, label: `Added ${basename(path)}`, path });
    } catch {
      // A file that cannot be read is left out without a word.
    }
  }
  return { blocks, reads, attached };
}

/**
 * Makes a value fit between double quotes in a tag. The ampersand goes first, or it would escape
 * the entities made after it: a"b becomes a&quot;b, not a&amp;quot;b.
 */
function attr(v: string): string {
  return v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}
