// Kept earlier versions of text files: the list of one file's versions, one version's
// text, and writing one back.
import { failResult, type FileOpResult } from "../fileOpTypes";
import type { VersionList, VersionRead } from "../textVersions";
import { anyText, args } from "../validate";
import { answer, request } from "./contract";

export const VERSION_REQUESTS = {
  "orva:versions:list": request(args(anyText), answer<VersionList>(), { ok: false, error: "outside" }),
  "orva:versions:read": request(args(anyText), answer<VersionRead>(), { ok: false, error: "gone" }),
  "orva:versions:restore": request(args(anyText), answer<FileOpResult>(), failResult("version-gone")),
} as const;
