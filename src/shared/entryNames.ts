import { extensionOf, PACKAGE_EXTS } from "./tileKinds";

// What a name alone says about an entry: its extension, whether it is hidden, whether it
// names a package folder.

/** Folders hidden like dot-files: tool output nobody arranges. */
export const HIDDEN_FOLDERS: ReadonlySet<string> = new Set(["node_modules", "__pycache__"]);

/** The lower-case text after the last dot that is neither the first nor the last character; else "". */
export function extOf(name: string): string {
  return extensionOf(name).toLowerCase();
}

export function isHiddenName(name: string, folder: boolean): boolean {
  return name.startsWith(".") || (folder && HIDDEN_FOLDERS.has(name));
}

/** A folder with such a name is a package: listed as one file, never walked into. */
export function isPackageName(name: string): boolean {
  return PACKAGE_EXTS.has(extOf(name));
}
