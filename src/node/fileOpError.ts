import type { FileOpCode } from "../shared/fileOpTypes";

/** A file operation's own failure, carried as its code through the steps that throw it. */
export class FileOpError extends Error {
  constructor(readonly reason: FileOpCode) {
    super(reason);
    this.name = "FileOpError";
  }
}
