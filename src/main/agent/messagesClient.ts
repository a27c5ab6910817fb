// One streamed request to the AI service's messages interface over fetch: server-sent events
// are read as they come (text and thinking pieces handed on at once), the content blocks are
// rebuilt into the final message, and failures are told apart by kind. A request that fails
// before anything streamed is retried at most twice, after the service's retry-after when it
// names one. The key goes only in the request's header.

export type ContentBlock = { type: string; [field: string]: unknown };
export type ApiMessage = { role: "user" | "assistant"; content: ContentBlock[] };
export type Usage = { input_tokens: number; output_tokens: number; cache_read_input_tokens: number; cache_creation_input_tokens: number };
/**
 * `content` keeps the blocks in index order with gaps dropped; `usage` stays null when no event of
 * the stream carried token counts.
 */
export type FinalMessage = { content: ContentBlock[]; stop_reason: string | null; usage: Usage | null };

export type ApiErrorKind = "authentication" | "permission" | "rate-limit" | "bad-request" | "server" | "connection" | "api" | "aborted";

/**
 * `status` is null where no HTTP status tells the story: no connection, a stop, a cut stream, or
 * an error event sent inside a stream that had already opened with success.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export type StreamRequest = {
  apiKey: string;
  baseUrl: string;
  body: Record<string, unknown>;
  betas: string[];
  signal: AbortSignal;
  /**
   * Counts repeats, not requests: 2 allows three requests, attempts 0, 1 and 2. It is spent by
   * failed connections and retryable statuses alike.
   */
  maxRetries: number;
  onText: (delta: string) => void;
  onThinking: (delta: string) => void;
};

export const API_VERSION = "2023-06-01";
const MAX_RETRY_WAIT_MS = 60_000;

export async function streamMessage(req: StreamRequest): Promise<FinalMessage> {
  for (let attempt = 0; ; attempt++) {
    let res: Response;
    try {
      // The leading slash makes the path absolute, so any path in `baseUrl` is dropped and only
      // its origin counts. `stream: true` comes last in the body, so `req.body` cannot turn off
      // the streaming that the reader below depends on.
      res = await fetch(new URL("/v1/messages", req.baseUrl), {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-api-key": req.apiKey,
          "anthropic-version": API_VERSION,
          ...(req.betas.length ? { "anthropic-beta": req.betas.join(",") } : {}),
        },
        body: JSON.stringify({ ...req.body, stream: true }),
        signal: req.signal,
      });
    } catch (err) {
      // An abort also makes fetch reject, so it is told apart first; otherwise a stop would be
      // retried or reported as a lost connection.
      if (req.signal.aborted) throw new ApiError("aborted", "Stopped.");
      if (attempt < req.maxRetries) {
        await wait(backoff(attempt), req.signal);
        continue;
      }
      throw new ApiError("connection", err instanceof Error ? err.message : "Connection error.");
    }
    if (!res.ok) {
      const failure = await errorOf(res);
      if (retryable(res.status) && attempt < req.maxRetries) {
        await wait(retryAfter(res) ?? backoff(attempt), req.signal);
        continue;
      }
      throw failure;
    }
    // A failure from here on goes straight to the caller: pieces may already have gone to
    // `onText`, and a new attempt would send them twice.
    return readStream(res, req);
  }
}

async function readStream(res: Response, req: StreamRequest): Promise<FinalMessage> {
  const blocks: ContentBlock[] = [];
  // Tool input arrives as fragments of JSON text, such as `{"pa` then `th":"a"}`, that parse only
  // once joined; they wait here by block index until the block stops.
  const partialJson = new Map<number, string>();
  let stop: string | null = null;
  let usage: Usage | null = null;
  let finished = false;
  const onEvent = (type: string, data: Record<string, unknown>) => {
    if (type === "message_start") {
      const u = (data.message as { usage?: Partial<Usage> } | undefined)?.usage;
      if (u) usage = usageOf(u);
    } else if (type === "content_block_start") {
      blocks[data.index as number] = { ...(data.content_block as ContentBlock) };
    } else if (type === "content_block_delta") {
      const i = data.index as number;
      const block = blocks[i];
      const d = data.delta as Record<string, unknown>;
      // A delta for a block that was not started is dropped and its text is not handed on, so the
      // callbacks and the final blocks agree.
      if (!block || !d) return;
      if (d.type === "text_delta" && typeof d.text === "string") {
        block.text = String(block.text ?? "") + d.text;
        req.onText(d.text);
      } else if (d.type === "thinking_delta" && typeof d.thinking === "string") {
        block.thinking = String(block.thinking ?? "") + d.thinking;
        req.onThinking(d.thinking);
      } else if (d.type === "signature_delta" && typeof d.signature === "string") {
        block.signature = d.signature;
      } else if (d.type === "input_json_delta" && typeof d.partial_json === "string") {
        partialJson.set(i, (partialJson.get(i) ?? "") + d.partial_json);
      }
    } else if (type === "content_block_stop") {
      const i = data.index as number;
      const json = partialJson.get(i);
      if (json !== undefined && blocks[i]) {
        // A call whose input does not parse reaches the tool as an empty input, which it refuses.
        blocks[i].input = parseInput(json);
        partialJson.delete(i);
      }
    } else if (type === "message_delta") {
      const d = data.delta as { stop_reason?: string } | undefined;
      if (d?.stop_reason) stop = d.stop_reason;
      const u = data.usage as Partial<Usage> | undefined;
      // Fields are laid over the earlier counts, not added. After a start of input 1200 and output
      // 1, a delta with output 85 leaves 1200 and 85.
      if (u) usage = { ...(usage ?? usageOf({})), ...definedOf(u) };
    } else if (type === "message_stop") {
      finished = true;
    } else if (type === "error") {
      const e = data.error as { type?: string; message?: string } | undefined;
      throw errorOfType(e?.type, e?.message ?? "Stream error.", null);
    }
  };
  try {
    await readEvents(res, onEvent);
  } catch (err) {
    // An error event's own kind must survive; without this line a rate limit named in the stream
    // would turn into a connection failure.
    if (err instanceof ApiError) throw err;
    if (req.signal.aborted) throw new ApiError("aborted", "Stopped.");
    throw new ApiError("connection", err instanceof Error ? err.message : "Connection error.");
  }
  if (req.signal.aborted) throw new ApiError("aborted", "Stopped.");
  // A stream that ends before its last event was cut: what came is not a whole answer.
  if (!finished) throw new ApiError("connection", "The answer stopped half-way.");
  return { content: blocks.filter(Boolean), stop_reason: stop, usage };
}

async function readEvents(res: Response, onEvent: (type: string, data: Record<string, unknown>) => void): Promise<void> {
  if (!res.body) return;
  const decoder = new TextDecoder();
  let buf = "";
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    // `stream: true` keeps back the bytes of a character split between chunks until the rest
    // comes.
    buf += decoder.decode(chunk, { stream: true }).replace(/\r\n?/g, "\n");
    let end: number;
    // A blank line ends an event, and one chunk may hold several or part of one. What remains in
    // `buf` when the stream ends is not handed on.
    while ((end = buf.indexOf("\n\n")) >= 0) {
      const raw = buf.slice(0, end);
      buf = buf.slice(end + 2);
      let type = "message";
      const data: string[] = [];
      for (const line of raw.split("\n")) {
        if (line.startsWith("event:")) type = line.slice(6).trim();
        else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
      }
      if (!data.length) continue;
      let parsed: unknown;
      // Only the parse is guarded: `onEvent` runs outside this try, so the ApiError it throws for
      // an error event ends the reading instead of being skipped as bad data.
      try {
        parsed = JSON.parse(data.join("\n"));
      } catch {
        continue;
      }
      if (parsed && typeof parsed === "object") onEvent(type, parsed as Record<string, unknown>);
    }
  }
}

async function errorOf(res: Response): Promise<ApiError> {
  let type: string | undefined;
  let message = `Error ${res.status}`;
  try {
    const body = (await res.json()) as { error?: { type?: string; message?: string } };
    type = body.error?.type;
    if (body.error?.message) message = body.error.message;
  } catch {
    // A body that is not the service's error record leaves the status to tell.
  }
  return errorOfType(type, message, res.status);
}

/**
 * The first match wins, by status or by type; a stream's error has only its type, so
 * `overloaded_error` with a null status gives "server". A 409 of no listed type is retried, yet
 * ends as "api".
 */
function errorOfType(type: string | undefined, message: string, status: number | null): ApiError {
  if (status === 401 || type === "authentication_error") return new ApiError("authentication", message, status);
  if (status === 403 || type === "permission_error") return new ApiError("permission", message, status);
  if (status === 429 || type === "rate_limit_error") return new ApiError("rate-limit", message, status);
  if (status === 400 || type === "invalid_request_error") return new ApiError("bad-request", message, status);
  if ((status !== null && status >= 500) || type === "api_error" || type === "overloaded_error") return new ApiError("server", message, status);
  return new ApiError("api", message, status);
}

function retryable(status: number): boolean {
  return status === 408 || status === 409 || status === 429 || status >= 500;
}

function retryAfter(res: Response): number | null {
  const ms = Number(res.headers.get("retry-after-ms"));
  if (Number.isFinite(ms) && ms > 0) return Math.min(ms, MAX_RETRY_WAIT_MS);
  const s = Number(res.headers.get("retry-after"));
  return Number.isFinite(s) && s >= 0 ? Math.min(s * 1000, MAX_RETRY_WAIT_MS) : null;
}

function backoff(attempt: number): number {
  // Doubles from 500 ms up to 8 s, then takes 75 to 100 percent of it, so clients that failed
  // together spread out: attempt 0 waits 375 to 500 ms, attempt 4 and later 6 to 8 s.
  return Math.min(500 * 2 ** attempt, 8_000) * (0.75 + Math.random() * 0.25);
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal aborted earlier fires no further event, so without this check the wait would run
    // its full time.
    if (signal.aborted) return reject(new ApiError("aborted", "Stopped."));
    const t = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(new ApiError("aborted", "Stopped."));
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

function parseInput(json: string): unknown {
  if (json.trim() === "") return {};
  try {
    return JSON.parse(json);
  } catch {
    return {};
  }
}

function usageOf(u: Partial<Usage>): Usage {
  return { input_tokens: 0, output_tokens: 0, cache_read_input_tokens: 0, cache_creation_input_tokens: 0, ...definedOf(u) };
}

function definedOf(u: Partial<Usage>): Partial<Usage> {
  const out: Partial<Usage> = {};
  // Null or absent counts are left out, so spreading the result cannot wipe a number already held.
  for (const k of ["input_tokens", "output_tokens", "cache_read_input_tokens", "cache_creation_input_tokens"] as const) if (typeof u[k] === "number") out[k] = u[k];
  return out;
}
