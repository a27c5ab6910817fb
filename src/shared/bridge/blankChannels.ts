// New blank Word, Excel and PowerPoint files, made in a room through the file operations.
import type { FileOpResult } from "../fileOpTypes";
import { anyValue, args } from "../validate";
import { answer, request } from "./contract";

export const BLANK_REQUESTS = {
  "orva:office:createBlank": request(args(anyValue, anyValue), answer<FileOpResult>()),
} as const;
