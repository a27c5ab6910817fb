import { promises as fsp } from "node:fs";
import { basename, dirname, join } from "node:path";
import { beneathOpenFolder } from "../../node/beneathRoot";
import { copyTempName, errorCode, renameNoReplace } from "../../node/fsSteps";
import type { Copier } from "./ports";
import { copySource, quietTree } from "../../node/copyJob";

// The plain copier, for when the helper program is not there: no progress, no stop. Each
// item is copied under a hidden name and moved into place only when whole, never over
// or into an item that is there.
let serial = 0;

export const nodeCopier: Copier = {
  async copy(req) {
    let done = 0;
    for (const m of req.items) {
      const temp = join(dirname(m.to), copyTempName(basename(m.to), serial++));
      try {
        await beneathOpenFolder(m.root, [temp, m.to], async ([t, to]) => {
          try {
            await copySource(m.from, m.fromRoot, t!, quietTree());
            await renameNoReplace(t!, to!);
          } catch (err) {
            await fsp.rm(t!, { recursive: true, force: true }).catch(() => {});
            throw err;
          }
        });
      } catch (err) {
        return { done, error: errorCode(err) };
      }
      done++;
    }
    return { done };
  },
};
