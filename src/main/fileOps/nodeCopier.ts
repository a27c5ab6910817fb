import { promises as fsp } from "node:fs";
import { errorCode } from "./fsSteps";
import type { Copier } from "./ports";

// The plain copier, for when the helper program is not there: no progress, no stop.
export const nodeCopier: Copier = {
  async copy(req) {
    let done = 0;
    for (const m of req.items) {
      try {
        await fsp.cp(m.from, m.to, { recursive: true, errorOnExist: true, force: false, preserveTimestamps: true, verbatimSymlinks: true });
      } catch (err) {
        return { done, error: errorCode(err) };
      }
      done++;
    }
    return { done };
  },
};
