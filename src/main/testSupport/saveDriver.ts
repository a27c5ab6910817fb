// A process that makes one save with the program's own code and can be killed part-way: the
// kill tests start it, wait for "go", and send SIGKILL at a chosen moment. Arguments: the kind
// of save, the save journal's folder, then the kind's paths.
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { commitReplacement, prepareReplacement, replaceFile } from "../../node/fileReplacement";
import { useSaveJournal } from "../../node/saveJournal";
import { writeText } from "../folders/textFiles";
import { ReplaceHistory } from "../search/replaceHistory";
import { FileEngine } from "../fileOps/fileEngine";
import { useMoveJournal } from "../fileOps/moveJournal";
import { Roots } from "../folders/roots";
import { folderTrash } from "./folderTrash";

const [kind, journal, ...paths] = process.argv.slice(2);
useSaveJournal(journal!);

async function main(): Promise<void> {
  switch (kind) {
    case "text": {
      // paths: the file, a file holding the new text.
      const [file, next] = paths as [string, string];
      const text = readFileSync(next, "utf8");
      const mtime = statSync(file).mtimeMs;
      // Where the editor keeps the earlier version: the bytes are written right after.
      const r = await writeText(file, text, mtime, { exactLines: true }, () => process.stdout.write("go\n"));
      if (!r.ok) throw new Error(`text save failed: ${JSON.stringify(r)}`);
      break;
    }
    case "replace": {
      // paths: the files, each replaced "old" → "new"; "go" once the first is written.
      const files = paths.map((path) => ({ path, mtimeMs: statSync(path).mtimeMs }));
      let first = true;
      const wrote = () => {
        if (first) process.stdout.write("go\n");
        first = false;
      };
      const r = await new ReplaceHistory(wrote).replace({ query: { pattern: "old", isRegex: false, matchCase: true, wholeWord: false }, replacement: "new", files }, (p) => p);
      if (!r.ok) throw new Error(`replace failed: ${r.error}`);
      break;
    }
    case "whole": {
      // paths: the file, a file holding the new bytes (the one-step replacement of PDF and picture saves).
      const [file, next] = paths as [string, string];
      const bytes = readFileSync(next);
      process.stdout.write("go\n");
      await replaceFile(file, bytes);
      break;
    }
    case "two-step": {
      // paths: the file, the new bytes, a session folder (the streamed replacement of office saves).
      const [file, next, session] = paths as [string, string, string];
      const bytes = readFileSync(next);
      process.stdout.write("go\n");
      const r = await prepareReplacement(file, session);
      writeFileSync(r.tmp, bytes);
      await commitReplacement(file, r);
      break;
    }
    case "move": {
      // paths: the folder moved from, the folder moved to (on another disk), the Trash folder,
      // then the names moved. The journal's folder is the moves' journal here.
      const [from, to, trash, ...names] = paths as [string, string, string, ...string[]];
      useMoveJournal(journal!);
      const roots = new Roots();
      roots.add(from);
      roots.add(to);
      const engine = new FileEngine(roots, folderTrash(trash));
      process.stdout.write("go\n");
      const r = await engine.applyMoves(
        names.map((n) => ({ from: `${from}/${n}`, to: `${to}/${n}` })),
        "Move",
      );
      if (r.error) throw new Error(`move failed: ${r.error}`);
      break;
    }
    default:
      throw new Error(`unknown save: ${kind}`);
  }
  process.stdout.write("saved\n");
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
