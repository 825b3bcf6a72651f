// The floor redrawn on a counter-data reload, in Chromium: 100 tables with 200 open orders
// and 50 other devices' orders, against the same floor with no orders. Each redraw gets fresh
// records, as a reload does, and is timed through render, commit and layout.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../test/e2e/support/browser.ts";
import type { Benchmark } from "./run.ts";

/** A redraw must fit in one frame. */
const FRAME_MS = 16;
const WARM_UP = 20;
const ROUNDS = 200;

const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "floor-page");

async function servePage(dir: string) {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".woff2": "font/woff2",
  };
  const server = createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const file = path.join(dir, path.normalize(name === "/" ? "/index.html" : name));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const bench: Benchmark = {
  name: "Floor redraw on a counter-data reload (100 tables, 200 open and 50 other-device orders)",
  unit: "redraws/s",
  baselineName: "the same floor with no orders",
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium was found on this computer.");
    const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-floor-bench-"));
    await build({
      configFile: false,
      root: pageDir,
      base: "./",
      logLevel: "error",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "chrome110" },
    });
    const server = await servePage(outDir);
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.floorBench === "object");
      const measure = (busy: boolean) =>
        page.evaluate(
          ({ busy, warm, rounds }) => {
            window.floorBench.redraws(busy, warm);
            return window.floorBench.redraws(busy, rounds);
          },
          { busy, warm: WARM_UP, rounds: ROUNDS },
        );
      const quiet = median(await measure(false));
      const busy = median(await measure(true));
      return {
        figure: 1000 / busy,
        baseline: 1000 / quiet,
        note: `${busy.toFixed(2)} ms per redraw with the orders, ${quiet.toFixed(2)} ms without (median of ${ROUNDS}; goal under ${FRAME_MS} ms: ${busy < FRAME_MS ? "met" : "MISSED"})`,
      };
    } finally {
      await browser.close();
      server.close();
      await rm(outDir, { recursive: true, force: true });
    }
  },
};

export default bench;
