// Scans one range of a large CSV file for its records and hands back the index of that range.
import { parentPort, workerData } from "node:worker_threads";
import { scanRange, type RangeJob } from "../office/tables/csvIndex";

const got = scanRange(workerData as RangeJob);
parentPort!.postMessage(got, [got.starts.buffer as ArrayBuffer, got.lines.buffer as ArrayBuffer]);
