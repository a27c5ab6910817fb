import { decodeStream } from "../readers/zip/zipReader";
import { scanXmlStream, type XmlHandler } from "../readers/xmlScanner";
import { entryStream, type ZipEntry } from "../readers/zip/zipRead";

export type XmlPass = (makeHandler: (head: string) => XmlHandler) => Promise<void>;

// A walk of a part too large for a tree, scanned as it inflates.
export function entryPass(entry: ZipEntry): XmlPass {
  return (makeHandler) => scanXmlStream(decodeStream(entryStream(entry)), makeHandler);
}
