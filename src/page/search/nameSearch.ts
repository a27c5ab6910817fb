// The page's client of the name search (quick open): the files and folders of the open folders
// whose names hold the text, from the backend's name index. An answer that failed, the bridge's
// own failures included, reads as no answer, so the dialog keeps what it last showed.
import type { NameSearchResult } from "../../shared/search/nameHits";
import { backend, isFailure, type BackendPort } from "../shell/backendPort";

export async function findNames(text: string, port: BackendPort = backend()): Promise<NameSearchResult | null> {
  const r = await port.request("orva:fs:search", text, undefined).catch(() => null);
  return r && !isFailure(r) && Array.isArray((r as NameSearchResult).hits) ? r : null;
}
