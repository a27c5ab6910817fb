// Zip archives: the listing of one, compressing items into one and expanding one.
import type { ZipListAnswer } from "../archive";
import type { FileOpResult } from "../fileOpTypes";
import { anyValue, args } from "../validate";
import { answer, request } from "./contract";

export const ARCHIVE_REQUESTS = {
  "orva:archive:list": request(args(anyValue), answer<ZipListAnswer>()),
  "orva:archive:compress": request(args(anyValue), answer<FileOpResult>()),
  "orva:archive:expand": request(args(anyValue), answer<FileOpResult>()),
} as const;
