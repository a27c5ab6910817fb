import { useEffect } from "react";
import type { Listing } from "../../shared/listing";
import { useAppStore } from "./stores/appStore";
import { releaseFolder, watchFolder } from "./folderWatch";

/** The folder's listing while the component is shown; the folder is watched meanwhile. */
export function useListing(path: string | null | undefined): Listing | undefined {
  useEffect(() => {
    if (!path) return;
    watchFolder(path);
    return () => releaseFolder(path);
  }, [path]);
  return useAppStore((s) => (path ? s.listings[path] : undefined));
}
