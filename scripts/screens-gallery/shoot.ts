// Builds a gallery of the shared controls and the customer display, serves it on 127.0.0.1 and
// takes screenshots in Chromium at the usual and the smallest window size.
//   npx tsx scripts/screens-gallery/shoot.ts   → screenshots/gallery-*.png
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";

/**
 * This folder is also the root that Vite builds the gallery from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const project = path.resolve(here, "../..");
const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-gallery-"));
const shots = path.join(project, "screenshots");
// The real page, as `npx vite build` left it, is served under /app/ beside the gallery.
const appDir = path.join(project, "dist/screens");

// With configFile off, the settings are only those given here. An inline limit of 0 keeps fonts
// and images as separate files, so they are requested from the server below instead of being
// embedded. emptyOutDir is stated because the output lies outside the root, where Vite does not
// empty it by default.
await build({
  configFile: false,
  root: here,
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
});

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};
const server = createServer(async (req, res) => {
  // Only the path is used; a query is dropped. The base address is there because req.url is
  // relative and URL cannot parse it alone.
  let name = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
  let dir = outDir;
  if (name.startsWith("/app/")) {
    dir = appDir;
    // Cuts "/app" but keeps the slash: "/app/assets/x.js" becomes "/assets/x.js", and "/app/"
    // becomes "/", which then serves index.html.
    name = name.slice(4);
  }
  const file = path.join(dir, path.normalize(name.endsWith("/") ? `${name}index.html` : name));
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
// Port 0 lets the system choose a free port, so the number can be read only once listening has
// begun.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const { port } = server.address() as AddressInfo;

/**
 * Chromium refuses to start as root with its sandbox on, so the flag is added for that user alone.
 * CHROMIUM overrides the default path.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
  args: [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
await mkdir(shots, { recursive: true });
const problems: string[] = [];
try {
  for (const [width, height] of [
    [1366, 800],
    [1100, 660],
  ]) {
    // One page per window size goes through all the views, so its listeners are attached once,
    // before the first navigation.
    const page = await browser.newPage({ viewport: { width, height } });
    page.on("request", (r) => {
      if (!r.url().startsWith(`http://127.0.0.1:${port}/`))
        problems.push(`outside request: ${r.url()}`);
    });
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    for (const view of [
      "controls",
      "dialog",
      "display-idle",
      "display-order",
      "app",
      "app-display",
    ]) {
      // Names starting with "app" open the real page, the others the gallery: "app-display" gives
      // /app/#customer-display, "dialog" gives /#dialog.
      const address = view.startsWith("app")
        ? `http://127.0.0.1:${port}/app/${view === "app-display" ? "#customer-display" : ""}`
        : `http://127.0.0.1:${port}/#${view}`;
      await page.goto(address);
      // Going from /#controls to /#dialog changes only the fragment, which does not load the page
      // again. The reload starts each view afresh.
      await page.reload();
      // Fallback fonts have other widths, so measuring or photographing before the real ones are
      // loaded could give a false result.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      // Anything wider or taller than the window, outside the scrolling work area, is a fault.
      const overflow = await page.evaluate(() => {
        // Content 1120 pixels wide in a window of 1100 gives scrollWidth 1120 against clientWidth
        // 1100 and is reported; equal values are not.
        const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
        return scrollWidth > clientWidth || scrollHeight > clientHeight;
      });
      if (overflow) problems.push(`${view} at ${width}×${height} overflows the window`);
      // The name joins view and size, as in gallery-dialog-1100x660.png, so a new run replaces the
      // earlier pictures.
      await page.screenshot({ path: path.join(shots, `gallery-${view}-${width}x${height}.png`) });
    }
    await page.close();
  }
} finally {
  // The browser goes first, so that its open connections do not keep the closing server alive.
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
console.log(problems.length ? problems.join("\n") : `screenshots in ${shots}`);
