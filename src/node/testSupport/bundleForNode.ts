import { build } from "esbuild";

// Bundles an entry as the build bundles the backend's workers: ESM for Node, packages left
// outside (found from the output's folder), `require` available to them.
export async function bundleForNode(entry: string, outfile: string): Promise<string> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    banner: { js: "import { createRequire as __orvaRequire } from 'node:module'; const require = __orvaRequire(import.meta.url);" },
    logLevel: "warning",
  });
  return outfile;
}
