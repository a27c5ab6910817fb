import { useEffect, useRef, useState } from "react";
import type { TransferProgress } from "../../shared/fileOpTypes";
import { formatBytes } from "../shell/byteText";
import { fileOpsClient } from "./fileOpsClient";
import { secondsLeft, timeLeftText, transferFraction } from "./transferText";

/** Jobs show once they have run this long, so quick operations never flash a card. */
export const CARD_AFTER_MS = 500;

/** The running jobs by id, from the backend's current list and its progress events; `onEnd` hears each job's last word. */
export function useRunningTransfers(onEnd?: (job: TransferProgress) => void): TransferProgress[] {
  const [jobs, setJobs] = useState<ReadonlyMap<number, TransferProgress>>(new Map());
  const ended = useRef(onEnd);
  ended.current = onEnd;
  useEffect(() => {
    const heard = new Set<number>();
    const take = (p: TransferProgress) => {
      heard.add(p.id);
      if (p.state !== "running") ended.current?.(p);
      setJobs((m) => {
        const next = new Map(m);
        if (p.state === "running") next.set(p.id, p);
        else next.delete(p.id);
        return next;
      });
    };
    const off = fileOpsClient.onTransferProgress(take);
    void fileOpsClient.runningTransfers().then((list) => {
      // What the events already said is newer than this answer.
      setJobs((m) => {
        const next = new Map(m);
        for (const p of list) if (!heard.has(p.id)) next.set(p.id, p);
        return next;
      });
    });
    return off;
  }, []);
  return [...jobs.values()].sort((a, b) => a.id - b.id);
}

export function TransferCards() {
  // Only a job's start and end are read out, never its running counts; a job too quick for a
  // card is not announced at all.
  const [said, setSaid] = useState("");
  const announced = useRef(new Set<number>());
  const jobs = useRunningTransfers((j) => {
    if (announced.current.delete(j.id)) setSaid(transferEndText(j));
  });
  const [starts] = useState(() => new Map<number, number>());
  const [, tick] = useState(0);
  useEffect(() => {
    if (jobs.length === 0) return;
    const t = setInterval(() => tick((n) => n + 1), 200);
    return () => clearInterval(t);
  }, [jobs.length]);
  const now = Date.now();
  for (const j of jobs) if (!starts.has(j.id)) starts.set(j.id, now - j.elapsedMs);
  for (const id of [...starts.keys()]) if (!jobs.some((j) => j.id === id)) starts.delete(id);
  const shown = jobs.filter((j) => now - starts.get(j.id)! >= CARD_AFTER_MS);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every render on purpose; each job is said once
  useEffect(() => {
    for (const j of shown) {
      if (announced.current.has(j.id)) continue;
      announced.current.add(j.id);
      setSaid(j.title);
    }
  });
  return (
    <>
      <div className="orva-transfers" role="group" aria-label="File jobs">
        {shown.map((j) => (
          <TransferCard key={j.id} job={j} />
        ))}
      </div>
      <div className="orva-visually-hidden" role="status" aria-live="polite">
        {said}
      </div>
    </>
  );
}

/** What is read out when a job that showed a card ends. */
export function transferEndText(job: TransferProgress): string {
  const how = job.state === "failed" ? "failed" : job.state === "stopped" ? "stopped" : "finished";
  return `${job.title}: ${how}`;
}

export function TransferCard({ job }: { job: TransferProgress }) {
  const [stopping, setStopping] = useState(false);
  const fraction = transferFraction(job);
  return (
    <section className="orva-transfer-card" aria-label={job.title}>
      <div className="orva-transfer-title">{job.title}</div>
      <div
        className={`orva-transfer-bar${fraction === null ? " busy" : ""}`}
        role="progressbar"
        aria-label={job.title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      >
        <span style={fraction === null ? undefined : { width: `${(fraction * 100).toFixed(1)}%` }} />
      </div>
      <div className="orva-transfer-status">
        <span className="orva-muted">{statusLine(job, stopping)}</span>
        {job.cancellable && (
          <button
            type="button"
            className="orva-button"
            disabled={stopping}
            onClick={() => {
              setStopping(true);
              fileOpsClient.cancelTransfer(job.id);
            }}
          >
            Cancel
          </button>
        )}
      </div>
    </section>
  );
}

export function statusLine(job: TransferProgress, stopping = false): string {
  if (stopping) return "Stopping…";
  if (job.files.total === null && job.bytes.total === null) return "Getting ready…";
  const parts: string[] = [];
  if (job.bytes.total) parts.push(`${formatBytes(job.bytes.done)} of ${formatBytes(job.bytes.total)}`);
  if (job.files.total !== null && job.files.total > 1) parts.push(`${job.files.done.toLocaleString()} of ${job.files.total.toLocaleString()} files`);
  const left = timeLeftText(secondsLeft(job));
  if (left) parts.push(left);
  return parts.join(" · ");
}
