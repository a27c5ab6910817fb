import type { Tag } from "./listing";

// The facts of one item that a listing does not carry, as the details panel shows them.
export type FileInfo = {
  ok: true;
  path: string;
  name: string;
  isFolder: boolean;
  kind: string | null;
  size: number | null;
  created: number | null;
  modified: number;
  lastOpened: number | null;
  width?: number;
  height?: number;
  duration?: number;
  pages?: number;
  tags: Tag[];
  access: { read: boolean; write: boolean };
  inCloud: boolean;
  app: { name: string; path: string } | null;
  linkTo?: string;
};

/** A folder's counted size; `done` once the count has reached the bottom. */
export type FolderSize = { items: number; bytes: number; done: boolean; partial?: true };
