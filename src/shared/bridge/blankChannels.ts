// New blank Word, Excel and PowerPoint files, made in a room through the file operations.
import { failResult, type FileOpResult } from "../fileOpTypes";
import { anyText, args, oneOf } from "../validate";
import { answer, request } from "./contract";

const BLANK_KINDS = ["docx", "xlsx", "pptx"] as const;

export const BLANK_REQUESTS = {
  "orva:office:createBlank": request(args(anyText, oneOf(BLANK_KINDS)), answer<FileOpResult>(), failResult("bad-name")),
} as const;
