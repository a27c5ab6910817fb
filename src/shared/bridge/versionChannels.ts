// Kept earlier versions of text files: the list of one file's versions, one version's
// text, and writing one back.
import type { FileOpResult } from "../fileOpTypes";
import type { VersionList, VersionRead } from "../textVersions";
import { anyValue, args } from "../validate";
import { answer, request } from "./contract";

export const VERSION_REQUESTS = {
  "orva:versions:list": request(args(anyValue), answer<VersionList>()),
  "orva:versions:read": request(args(anyValue), answer<VersionRead>()),
  "orva:versions:restore": request(args(anyValue), answer<FileOpResult>()),
} as const;
