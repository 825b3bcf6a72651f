// Photographs the floor (busy, empty, without tables), the running orders and every order
// dialog over the fake bridge, at the usual and the smallest window size, into screenshots/
// (ignored by git).   npx tsx scripts/screenshots-floor-payment.ts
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
 * Builds the demo page into a temporary folder, serves it from a local port and opens it once per
 * entry of SHOTS at each of the two window sizes. A shot picks its canned state through the scene
 * query parameter, and its act, if it has one, then clicks or types its way to the state to
 * photograph. An act that fails lands in the shared problems list, so one broken dialog doesn't
 * stop the remaining shots. The build has to finish before the browser asks for a page, because
 * the server reads its files from outDir.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const demoDir = path.join(project, "scripts/screenshots-floor-payment");
const shots = path.join(project, "screenshots");
const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-floor-shots-"));

// configFile: false keeps the project's own Vite config out of this build, so the React plugin has
// to be named here. emptyOutDir is set outright because outDir lies outside root, where Vite
// doesn't empty the folder by default.
await build({
  configFile: false,
  root: demoDir,
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: "chrome110" },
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
  // The query plays no part in finding the file: /?scene=busy has the pathname /, which becomes
  // /index.html under outDir.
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
// Port 0 lets the system pick a free port, so the origin can only be put together after listening
// has begun.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

interface Shot {
  name: string;
  scene: string;
  act?: (page: Page) => Promise<unknown>;
}

/**
 * The anchors make the label match as a whole: "1" finds table 1 but not 10 or P1. The label goes
 * into the pattern unescaped, so it must hold no regex characters.
 */
const tile = (page: Page, label: string) =>
  page
    .locator(".table-tile")
    .filter({ has: page.locator(".table-tile__label", { hasText: new RegExp(`^${label}$`) }) });
const openTable = async (page: Page, label: string) => {
  await tile(page, label).click();
  // The Split button is the sign that the order has opened. The name matches as a substring in any
  // case, and waitFor accepts a single match, so a second button with "split" in its name would
  // make this step fail.
  await page.getByRole("button", { name: "Split" }).waitFor();
};
const pay = async (page: Page, label: string) => {
  await openTable(page, label);
  await page.keyboard.press("F7");
  await page.getByRole("dialog").waitFor();
};

const SHOTS: Shot[] = [
  { name: "floor-busy", scene: "busy", act: (page) => page.keyboard.type("1") },
  {
    name: "floor-takeaway",
    scene: "busy",
    act: (page) => page.getByRole("tab", { name: /^Takeaway/ }).click(),
  },
  {
    name: "floor-delivery",
    scene: "busy",
    act: (page) => page.getByRole("tab", { name: /^Delivery/ }).click(),
  },
  {
    name: "floor-held",
    scene: "busy",
    act: (page) => page.getByRole("tab", { name: /^Held/ }).click(),
  },
  { name: "floor-empty", scene: "empty" },
  { name: "floor-no-tables", scene: "no-tables" },
  { name: "running", scene: "busy", act: (page) => page.keyboard.press("F3") },
  { name: "running-empty", scene: "empty", act: (page) => page.keyboard.press("F3") },
  { name: "payment", scene: "busy", act: (page) => pay(page, "1") },
  {
    name: "payment-split",
    scene: "busy",
    act: async (page) => {
      await pay(page, "4");
      await page.getByRole("button", { name: "+ Split payment" }).click();
      await page.getByLabel("Payment 1 amount").fill("300");
      // Cash received is above the amount, 500 against 300, so the first part is overpaid by 200
      // when the second part is added.
      await page.getByLabel("Payment 1 cash received").fill("500");
      await page.getByRole("button", { name: "+ Split payment" }).click();
    },
  },
  {
    name: "payment-platform",
    scene: "busy",
    act: async (page) => {
      await page.getByRole("tab", { name: /^Zomato/ }).click();
      await page.getByRole("button", { name: /Zomato #46/ }).click();
      await page.getByRole("button", { name: "Split" }).waitFor();
      await page.keyboard.press("F7");
    },
  },
  {
    name: "discount",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "4");
      await page.getByRole("button", { name: /^Discount/ }).click();
    },
  },
  {
    name: "move-merge",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      await page.getByRole("button", { name: "Move / merge" }).click();
    },
  },
  {
    name: "merge-confirm",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      await page.getByRole("button", { name: "Move / merge" }).click();
      // The leading ^4 keeps table 14 from matching. No further click follows, so the picture
      // shows what comes up before the merge is confirmed.
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /^4\s*Merge here/ })
        .click();
    },
  },
  {
    name: "split",
    scene: "busy",
    act: async (page) => {
      await openTable(page, "1");
      await page.getByRole("button", { name: "Split" }).click();
      await page
        .getByRole("group", { name: "Paneer Tikka to move" })
        .getByRole("button", { name: "More" })
        .click();
    },
  },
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
      // browser.newPage gives each shot a browser context of its own, so nothing stored or typed
      // by one shot reaches the next.
      const page = await browser.newPage({ viewport: { width, height } });
      // Both listeners are attached before goto; attached later, they would miss requests and
      // errors from the first load.
      page.on("request", (r) => {
        if (!r.url().startsWith(`${origin}/`)) problems.push(`outside request: ${r.url()}`);
      });
      page.on("pageerror", (e) => problems.push(`${shot.name}: page error: ${e.message}`));
      await page.goto(`${origin}/?scene=${shot.scene}`);
      // Text set in a fallback font has other widths, which would change both the picture and the
      // overflow check below.
      await page.evaluate(() => document.fonts.ready);
      await page.getByText("Today:").waitFor();
      try {
        await shot.act?.(page);
      } catch (error) {
        // Playwright's messages carry a call log over several lines; the first line is enough to
        // name the failure. The shot goes on after this, so the picture shows where the act got
        // stuck.
        problems.push(
          `${shot.name} at ${width}×${height}: ${(error as Error).message.split("\n")[0]}`,
        );
      }
      await page.waitForTimeout(400);
      // Only the document itself is measured, so a list that scrolls inside its own box is not
      // reported. At 1100 wide, content reaching 1120 gives scrollWidth 1120 against clientWidth
      // 1100 and counts as overflow. The screenshot covers just the window, so the cut-off part
      // would not show there.
      const overflow = await page.evaluate(() => {
        const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
        return scrollWidth > clientWidth || scrollHeight > clientHeight;
      });
      if (overflow) problems.push(`${shot.name} at ${width}×${height} overflows the window`);
      await page.screenshot({ path: path.join(shots, `${shot.name}-${width}x${height}.png`) });
      await page.close();
    }
  }
} finally {
  // The browser goes first so that its open connections end and don't hold up the server's close.
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
console.log(problems.length ? problems.join("\n") : `screenshots in ${shots}`);
if (problems.length) process.exitCode = 1;
