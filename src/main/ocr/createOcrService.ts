// The text recognition service as the program builds it: the open folders and settings, the
// helper program, the cloud probe, Linux's power, heat and processor figures, and progress to
// every window.
import type { AppContext } from "../core/appContext";
import { helperPath } from "../core/helperRunner";
import { inCloudAmong, pathInCloud } from "../../node/cloudFiles";
import type { Roots } from "../folders/roots";
import type { SettingsStore } from "../folders/settingsStore";
import { SystemLoad } from "../../platform/systemLoad";
import { throttledProgress } from "./ocrIpc";
import { OcrService } from "./ocrService";

export function createOcrService(ctx: AppContext, roots: Roots, settings: SettingsStore): OcrService {
  return new OcrService({
    userData: ctx.userData,
    roots: () => roots.all().map((r) => r.path),
    settings: () => settings.get(),
    helper: helperPath,
    inCloud: (path, st) => pathInCloud(path, st),
    inCloudAmong: (files) => inCloudAmong(files),
    machine: new SystemLoad(),
    report: throttledProgress((p) => ctx.hub.broadcast("orva:ocr:progress", p)),
  });
}
