// Builds the counter screens with the project's Vite set-up, so the counter serves the current
// page: into `dist/screens` for `npm start`, or into a folder of a test's own.
import { fileURLToPath } from "node:url";
import { build } from "vite";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const CONFIG = fileURLToPath(new URL("../../vite.config.ts", import.meta.url));

/** Answers the folder that holds the built page. */
export async function buildScreens(outDir?: string): Promise<string> {
  await build({
    configFile: CONFIG,
    logLevel: "warn",
    ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
  });
  return outDir ?? fileURLToPath(new URL("dist/screens", `file://${ROOT}`));
}
