// Page sizes a pane shows a page at (as a phone, a tablet, a laptop or a desktop would) and the
// zoom steps of a page.

export type DeviceId = "mobile" | "tablet" | "tablet-landscape" | "laptop" | "desktop";
export type Device = { label: string; width: number; height: number; icon: string };

export const DEVICE_PRESETS: Record<DeviceId, Device> = {
  mobile: { label: "Mobile", width: 390, height: 844, icon: "smartphone" },
  tablet: { label: "Tablet", width: 768, height: 1024, icon: "tablet" },
  "tablet-landscape": { label: "Tablet (landscape)", width: 1024, height: 768, icon: "tablet_landscape" },
  laptop: { label: "Laptop", width: 1366, height: 768, icon: "laptop" },
  desktop: { label: "Desktop", width: 1920, height: 1080, icon: "desktop_windows" },
};

export const PAGE_ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

/** The next zoom step up (dir 1) or down (dir −1) from z. */
export function nextZoom(z: number, dir: 1 | -1): number {
  const at = z > 0 && Number.isFinite(z) ? z : 1;
  if (dir > 0) return PAGE_ZOOM_STEPS.find((s) => s > at + 0.001) ?? 3;
  return [...PAGE_ZOOM_STEPS].reverse().find((s) => s < at - 0.001) ?? 0.5;
}

export function zoomText(z: number): string {
  return `${Math.round(z * 100)}%`;
}

/** A device's page in a box: scaled down to fit (never up) and centred. */
export function fitDevice(w: number, h: number, d: Device): { scale: number; left: number; top: number } {
  if (!(w > 0 && h > 0 && d.width > 0 && d.height > 0)) return { scale: 1, left: 0, top: 0 };
  const scale = Math.min(1, w / d.width, h / d.height);
  return { scale, left: Math.max(0, (w - d.width * scale) / 2), top: Math.max(0, (h - d.height * scale) / 2) };
}
