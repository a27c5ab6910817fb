// Which comments of a Word document answer another: commentsExtended ties each comment's
// last paragraph to the paragraph of the comment it replies to.
import { wordPrefixes } from "./wordParagraphs";
import { attrOf } from "./xmlScanner";
import type { ZipFile } from "./zip/zipReader";

export async function commentReplies(zip: ZipFile, commentsPart: string, extendedPart: string | undefined, signal?: AbortSignal): Promise<Set<string>> {
  const replies = new Set<string>();
  if (!extendedPart) return replies;
  // Paragraph id (lower case) of each comment's last paragraph, to the comment's id.
  const lastParaOf = new Map<string, string>();
  await zip.scanXml(
    commentsPart,
    (head) => {
      const p = wordPrefixes(head);
      let comment: string | null = null;
      let last: string | null = null;
      return {
        open(name, attrs) {
          if (name === `${p.w}comment`) {
            comment = attrOf(attrs, `${p.w}id`);
            last = null;
          } else if (comment !== null && name === `${p.w}p`) last = attrOf(attrs, `${p.w14}paraId`);
        },
        close(name) {
          if (name !== `${p.w}comment`) return;
          if (comment !== null && last !== null) lastParaOf.set(last.toLowerCase(), comment);
          comment = null;
        },
        text() {},
      };
    },
    { signal },
  );
  await zip.scanXml(
    extendedPart,
    (head) => {
      const p = wordPrefixes(head);
      return {
        open(name, attrs) {
          if (name !== `${p.w15}commentEx`) return;
          const own = lastParaOf.get((attrOf(attrs, `${p.w15}paraId`) ?? "").toLowerCase());
          const parent = lastParaOf.get((attrOf(attrs, `${p.w15}paraIdParent`) ?? "").toLowerCase());
          if (own !== undefined && parent !== undefined && own !== parent) replies.add(own);
        },
        close() {},
        text() {},
      };
    },
    { signal },
  );
  return replies;
}
