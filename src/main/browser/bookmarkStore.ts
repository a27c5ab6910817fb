// The pages the person starred, written to bookmarks.json at every change and then pushed whole
// to every window. Ids are never given twice: the stored counter keeps going past removed ones.
import { atomicWriteJson } from "../../node/jsonFiles";
import { fileBytes, readBrowserFile } from "./browserFile";
import { BOOKMARKS_FORMAT, MAX_TITLE, recordable, type Bookmark, type BookmarksFile } from "../../shared/browser/browsingHistory";

export class BookmarkStore {
  private file: BookmarksFile;

  constructor(
    private readonly path: string,
    private readonly onChange: (bookmarks: Bookmark[]) => void,
    problem: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.file = readBrowserFile(path, BOOKMARKS_FORMAT, problem, now());
  }

  list(): Bookmark[] {
    return this.file.bookmarks.map((b) => ({ ...b }));
  }

  add(url: string, title: string): Bookmark | null {
    if (!recordable(url)) return null;
    const existing = this.file.bookmarks.find((b) => b.url === url);
    if (existing) return { ...existing };
    const seq = this.file.seq + 1;
    const b: Bookmark = { id: `b${seq}`, url, title: title.trim().slice(0, MAX_TITLE), at: this.now() };
    this.write({ version: 1, seq, bookmarks: [...this.file.bookmarks, b] });
    return { ...b };
  }

  rename(id: string, title: string): boolean {
    const i = this.file.bookmarks.findIndex((b) => b.id === id);
    if (i < 0) return false;
    const t = title.trim().slice(0, MAX_TITLE);
    if (this.file.bookmarks[i]!.title === t) return true;
    const bookmarks = [...this.file.bookmarks];
    bookmarks[i] = { ...bookmarks[i]!, title: t };
    this.write({ ...this.file, bookmarks });
    return true;
  }

  remove(id: string): boolean {
    if (!this.file.bookmarks.some((b) => b.id === id)) return false;
    this.write({ ...this.file, bookmarks: this.file.bookmarks.filter((b) => b.id !== id) });
    return true;
  }

  clear(): void {
    this.write({ ...this.file, bookmarks: [] });
  }

  count(): number {
    return this.file.bookmarks.length;
  }

  bytes(): number {
    return fileBytes(this.path);
  }

  private write(next: BookmarksFile): void {
    // Memory holds the change even when the write throws; the windows hear of it only once it is on disk.
    this.file = next;
    atomicWriteJson(this.path, next);
    this.onChange(this.list());
  }
}
