// Before anything reads the environment or starts a child: the person's own, not npm's.
import "./core/personEnvFirst";
import { availableParallelism } from "node:os";
import { start } from "./app/start";

// The backend's file work (listing folders, reading, deflating and writing office packages)
// runs on Node's thread pool, four threads unless told otherwise: a machine with more cores
// gets as many, up to 16. Set before anything has used the pool.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism())));

const code = await start({ argv: process.argv.slice(2), env: process.env });
if (code !== null) process.exit(code);
