// Photographs the reports screen and every settings tab over the fake bridge, at the usual
// and the smallest window size, into screenshots/ (ignored by git).
//   npx tsx scripts/screenshots-reports-settings.ts
// Anything wider or taller than the window, and any page error, is reported.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../test/e2e/support/browser.ts";

/**
 * Follows the build, serve and photograph path of a one-off run: Vite writes the demo page to a
 * temporary folder, a small HTTP server hands it out, and Chromium loads it anew for each shot and
 * window size. The scene in the address selects the canned state, then the shot's act walks to the
 * screen, using the reports and settingsTab helpers for the common first steps. Problems gather in
 * one list that is printed at the end and decides the exit code.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const demoDir = path.join(project, "scripts/screenshots-reports-settings");
const shots = path.join(project, "screenshots");
/**
 * mkdtemp adds a random ending to the prefix, so two runs at once don't write into each other's
 * build.
 */
const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-screens-"));

// With assetsInlineLimit at 0, fonts and images come out as separate files rather than data URLs,
// so they are fetched through the server below and need their entries in its type table.
await build({
  configFile: false,
  root: demoDir,
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: "chrome110" },
});

/**
 * Browsers refuse a module script without a JavaScript content type, so the .js entry is needed
 * for the page to start at all. An ending not listed here is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};
const server = createServer(async (req, res) => {
  const name = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
  const file = path.join(outDir, path.normalize(name.endsWith("/") ? `${name}index.html` : name));
  if (!file.startsWith(outDir)) return void res.writeHead(403).end();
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
const { port } = server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;

interface Shot {
  name: string;
  scene: string;
  act: (page: Page) => Promise<unknown>;
}

/**
 * Serves both as a complete act and as the first step of the other reports shots, which must open
 * the screen before they can pick a tab.
 */
const reports = (page: Page) => page.getByRole("button", { name: /^Reports/ }).click();
/**
 * The tab is looked for only after F10 has opened the settings; click waits for it to appear, so
 * no separate wait is needed.
 */
const settingsTab = async (page: Page, tab: RegExp) => {
  await page.keyboard.press("F10");
  await page.getByRole("tab", { name: tab }).click();
};

const SHOTS: Shot[] = [
  { name: "reports", scene: "busy", act: reports },
  {
    name: "reports-cancelled",
    scene: "busy",
    act: async (page) => {
      await reports(page);
      await page.getByRole("tab", { name: /Cancelled/ }).click();
    },
  },
  {
    name: "reports-custom-empty",
    scene: "empty",
    act: async (page) => {
      await reports(page);
      await page.getByRole("tab", { name: "Custom" }).click();
    },
  },
  { name: "settings-printers", scene: "busy", act: (page) => page.keyboard.press("F10") },
  { name: "settings-rules", scene: "busy", act: (page) => settingsTab(page, /Counter rules/) },
  { name: "settings-sync", scene: "busy", act: (page) => settingsTab(page, /^Sync/) },
  { name: "settings-updates", scene: "busy", act: (page) => settingsTab(page, /^Updates/) },
  {
    name: "settings-update-dialog",
    scene: "ready",
    // Needs the "ready" scene, as the click waits for a "Restart to update" button. The picture is
    // taken with the dialog still unanswered.
    act: async (page) => {
      await settingsTab(page, /^Updates/);
      await page.getByRole("button", { name: "Restart to update" }).click();
    },
  },
  { name: "settings-computer", scene: "busy", act: (page) => settingsTab(page, /This computer/) },
];

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium was found on this computer.");
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
await mkdir(shots, { recursive: true });
const problems: string[] = [];
try {
  for (const [width, height] of [
    [1366, 800],
    [1100, 660],
  ]) {
    for (const shot of SHOTS) {
      // The viewport is set on creation, so the page lays itself out at the final size from the
      // start instead of being resized.
      const page = await browser.newPage({ viewport: { width, height } });
      page.on("request", (r) => {
        if (!r.url().startsWith(`${origin}/`)) problems.push(`outside request: ${r.url()}`);
      });
      page.on("pageerror", (e) => problems.push(`${shot.name}: page error: ${e.message}`));
      await page.goto(`${origin}/?scene=${shot.scene}`);
      await page.evaluate(() => document.fonts.ready);
      await page.getByText("Today:").waitFor();
      try {
        await shot.act(page);
      } catch (error) {
        // A failed act is noted and the picture is still taken, unlike a failed goto, which leaves
        // the loop and ends the run through finally.
        problems.push(`${shot.name} at ${width}×${height}: ${(error as Error).message}`);
      }
      await page.waitForTimeout(400);
      const overflow = await page.evaluate(() => {
        const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
        return scrollWidth > clientWidth || scrollHeight > clientHeight;
      });
      if (overflow) problems.push(`${shot.name} at ${width}×${height} overflows the window`);
      // The shot's name and the size make up the file name, such as reports-1366x800.png. Names
      // must stay unique within SHOTS, and across scripts writing to the same folder, or a later
      // picture replaces an earlier one.
      await page.screenshot({ path: path.join(shots, `${shot.name}-${width}x${height}.png`) });
      await page.close();
    }
  }
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
console.log(problems.length ? problems.join("\n") : `screenshots in ${shots}`);
// Setting exitCode rather than calling process.exit lets the printed list reach the output before
// Node ends.
if (problems.length) process.exitCode = 1;
