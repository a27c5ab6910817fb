// The state of one cloud-only file's download, pushed to every window.
export type CloudPhase = "waiting" | "downloading" | "no-space" | "failed" | "done";
export type CloudState = { path: string; state: CloudPhase; fraction?: number; need?: number; free?: number; message?: string };

export const NO_HELPER_MESSAGE = "MorvikOrva’s helper isn’t available, so it can’t ask the cloud provider for files. Open the file in its app instead.";
export const LOST_HELPER_MESSAGE = "MorvikOrva stopped hearing from the cloud provider about this file. Try again.";

/** Cloud-only files up to this size that are not videos download by themselves when read. */
export const AUTO_DOWNLOAD_BYTES = 25 * 1024 * 1024;
