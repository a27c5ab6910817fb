// The iWork readers by extension: Numbers and Pages documents, Keynote presentations (a .key
// that is no package is searched as text), and the reader the spreadsheet entry hands
// Numbers packages of any extension.
import { keynoteOrText } from "../keynoteOrText";
import { registerExtractor } from "../readerRegistry";
import { setNumbersReader } from "../sheets/readSheets";
import { readIwork, readIworkAs } from "./readIwork";

const NO_LIMIT = Infinity;

export function registerIworkReaders(): void {
  registerExtractor(["numbers"], readIwork, { id: "numbers@4", kind: "spreadsheets", maxBytes: NO_LIMIT, packages: true });
  registerExtractor(["pages"], readIwork, { id: "iwork@4", kind: "documents", maxBytes: NO_LIMIT, packages: true });
  registerExtractor(["key"], keynoteOrText(readIwork), { id: "iwork@4", kind: "presentations", maxBytes: NO_LIMIT, packages: true });
  setNumbersReader((path, stat, signal, sink) => readIworkAs("numbers", path, stat, signal, sink));
}
