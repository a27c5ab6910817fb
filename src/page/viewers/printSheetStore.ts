// The print sheet's one open question: which printer, how many copies, which pages. Asking
// again while a sheet is open answers the earlier one "cancelled".
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { Printer, PrintChoice } from "../../shared/print/printChoice";

export type PrintSheetRequest = { name: string; printers: readonly Printer[]; answer(choice: PrintChoice | null): void };

const printSheetStore = createStore<{ request: PrintSheetRequest | null }>()(() => ({ request: null }));

export function usePrintSheetRequest(): PrintSheetRequest | null {
  return useStore(printSheetStore, (s) => s.request);
}

/** Shows the sheet for a file; the choice, or null when the person closed it. */
export function askPrintChoice(name: string, printers: readonly Printer[]): Promise<PrintChoice | null> {
  printSheetStore.getState().request?.answer(null);
  return new Promise((resolve) => {
    const request: PrintSheetRequest = {
      name,
      printers,
      answer: (choice) => {
        if (printSheetStore.getState().request === request) printSheetStore.setState({ request: null });
        resolve(choice);
      },
    };
    printSheetStore.setState({ request });
  });
}
