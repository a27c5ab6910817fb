// The address of a PDF's bytes on the program's pdf host: the file address's encoded path
// under the pdf host instead of the file host. Built alike in the backend and the page.
import { ORVA_PREFIX, orvaFileUrl } from "../viewers/orvaUrl";

const FILE_HOST = `${ORVA_PREFIX}file`;

export function pdfBytesUrl(path: string): string {
  return `${ORVA_PREFIX}pdf${orvaFileUrl(path).slice(FILE_HOST.length)}`;
}
