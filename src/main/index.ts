import { start } from "./core/start";

const code = await start({ argv: process.argv.slice(2), env: process.env });
if (code !== null) process.exit(code);
