// Zip archives: the listing of one, compressing items into one and expanding one.
import type { ZipListAnswer } from "../archive";
import { failResult, MAX_ITEMS, type FileOpResult } from "../fileOpTypes";
import { anyText, args, either, listOf, mapped } from "../validate";
import { answer, request } from "./contract";

// One item or a list of one to MAX_ITEMS; the archives guard each inside the open folders.
const items = either(
  listOf(anyText, { strict: true, min: 1, max: MAX_ITEMS, strictMax: true }),
  mapped(anyText, (p) => [p]),
);

export const ARCHIVE_REQUESTS = {
  "orva:archive:list": request(args(anyText), answer<ZipListAnswer>(), { ok: false, error: "refused" }),
  "orva:archive:compress": request(args(items), answer<FileOpResult>(), failResult("outside")),
  "orva:archive:expand": request(args(anyText), answer<FileOpResult>(), failResult("outside")),
} as const;
