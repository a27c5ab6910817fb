// Registers the slide, RTF and legacy Office readers by extension.
import { readDoc } from "./readDoc";
import { readPpt } from "./readPpt";
import { readRtf } from "./readRtf";
import { readSlides } from "./readSlides";
import { registerExtractor } from "./readerRegistry";

const NO_LIMIT = Infinity;

/**
 * Must run before a lookup can find these extensions.
 */
export function registerOfficeReaders(): void {
  registerExtractor(["pptx", "pptm", "potx", "potm", "ppsx", "ppsm"], readSlides, { id: "slides@2", kind: "presentations", maxBytes: NO_LIMIT });
  registerExtractor(["rtf"], readRtf, { id: "rtf@2", kind: "documents", maxBytes: NO_LIMIT });
  // Registered apart from `rtf` because the options apply to every extension in a call, and only
  // `rtfd` may be read as a package. Both keep the same reader and id.
  registerExtractor(["rtfd"], readRtf, { id: "rtf@2", kind: "documents", maxBytes: NO_LIMIT, packages: true });
  registerExtractor(["doc", "dot"], readDoc, { id: "doc@1", kind: "documents", maxBytes: NO_LIMIT });
  registerExtractor(["ppt", "pps", "pot"], readPpt, { id: "ppt@1", kind: "presentations", maxBytes: NO_LIMIT });
}
