// The spreadsheet library, loaded on first use and kept for the life of the process: it
// renders number-format codes and reads whole books the streaming readers do not take.
export type SheetLibrary = typeof import("@e965/xlsx");

let loading: Promise<SheetLibrary> | null = null;

export function loadSheetLibrary(): Promise<SheetLibrary> {
  if (!loading) {
    loading = import("@e965/xlsx").catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
