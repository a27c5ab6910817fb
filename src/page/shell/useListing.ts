import { useEffect } from "react";
import type { Listing } from "../../shared/listing";
import { useStore } from "zustand";
import { useAppStore } from "./stores/appStore";
import { folderLinks, releaseFolder, watchFolder } from "./folderWatch";

/** The folder's listing while the component is shown; the folder is watched meanwhile. */
export function useListing(path: string | null | undefined): Listing | undefined {
  useEffect(() => {
    if (!path) return;
    watchFolder(path);
    return () => releaseFolder(path);
  }, [path]);
  // A folder reached through a link is listed under the real path it leads to.
  const real = useStore(folderLinks, (s) => (path ? (s.real[path] ?? path) : null));
  return useAppStore((s) => (real ? s.listings[real] : undefined));
}
