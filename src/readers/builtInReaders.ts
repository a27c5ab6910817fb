// The document readers of this folder, registered by extension when the module loads.
// Readers of other areas (slides, RTF, legacy Office, spreadsheets, iWork, picture words)
// register themselves through `registerExtractor` in the same way.
import { registerIworkReaders } from "./iwork/iworkReaders";
import { registerOfficeReaders } from "./officeReaders";
import { readEpub } from "./readEpub";
import { readOdf } from "./readOdf";
import { readPdf } from "./readPdf";
import { readWebarchive } from "./readWebarchive";
import { readWord } from "./readWord";
import { readWordml } from "./readWordml";
import { registerExtractor } from "./readerRegistry";
import { readSheets } from "./sheets/readSheets";

const NO_LIMIT = Infinity;

registerExtractor(["docx", "docm", "dotx", "dotm"], readWord, { id: "word@6", kind: "documents", maxBytes: NO_LIMIT });
registerExtractor(["odt", "ott", "fodt"], readOdf, { id: "odf@2", kind: "documents", maxBytes: NO_LIMIT });
registerExtractor(["odp", "otp", "fodp"], readOdf, { id: "odf@2", kind: "presentations", maxBytes: NO_LIMIT });
registerExtractor(["epub"], readEpub, { id: "epub@3", kind: "documents", maxBytes: NO_LIMIT });
registerExtractor(["pdf"], readPdf, { id: "pdf@2", kind: "pdfs", maxBytes: NO_LIMIT });
registerExtractor(["wordml"], readWordml, { id: "wordml@1", kind: "documents", maxBytes: NO_LIMIT });
registerExtractor(["webarchive"], readWebarchive, { id: "webarchive@2", kind: "documents", maxBytes: NO_LIMIT });
registerExtractor(["xlsx", "xlsm", "xltx", "xltm", "xlsb", "xls", "xlt", "ods", "ots", "fods"], readSheets, { id: "sheets@2", kind: "spreadsheets", maxBytes: NO_LIMIT });
registerOfficeReaders();
registerIworkReaders();
