// Photographs the bills screen, the drawer screens with their dialogs and the panel of another
// device's order over the fake bridge, at the usual and the smallest window size, into
// screenshots/ (ignored by git).
//   npx tsx scripts/screenshots-bills-drawer.ts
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
 * One level up is enough, because this script lies directly in scripts/; the demo page it builds
 * has a folder of the same name beside it.
 */
const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const demoDir = path.join(project, "scripts/screenshots-bills-drawer");
const shots = path.join(project, "screenshots");
const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-screens-"));

// Builds the demo page on its own settings, without a Vite config file. Fonts and images stay
// separate files, and the output uses no syntax newer than Chrome 110 understands.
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
  // Taking only the path means "/?scene=busy" and "/?scene=closed" both serve index.html; the
  // scene is left for the page to read.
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
/**
 * Used to open the page and to recognise outside requests. That test adds a slash, so with port
 * 4000 an address on port 40001 does not pass as local.
 */
const origin = `http://127.0.0.1:${port}`;

/**
 * One picture to take. The name goes into the file name and must be unique, or a later shot
 * overwrites an earlier one; scene goes into the page's query; act starts on the freshly loaded
 * page and leaves it in the state to photograph.
 */
interface Shot {
  name: string;
  scene: string;
  act: (page: Page) => Promise<unknown>;
}

/**
 * Waits for the list, so the steps that build on this one start with the bills screen showing.
 */
const bills = async (page: Page) => {
  await page.keyboard.press("Control+3");
  await page.getByRole("list", { name: "Bills" }).waitFor();
};
/**
 * The pattern may match any part of the button's name, but just one row may match: Playwright
 * rejects a click that fits several elements.
 */
const billRow = (page: Page, name: RegExp) =>
  page.getByRole("list", { name: "Bills" }).getByRole("button", { name }).click();
/**
 * Does not wait for the screen. The click that follows in most drawer shots waits for its button,
 * and the plain shots rely on the pause before the picture.
 */
const drawer = (page: Page) => page.keyboard.press("Control+4");
const panel = async (page: Page) => {
  await page.keyboard.press("Control+2");
  // More than one button may mention T6, and without first() Playwright would reject the click.
  await page.getByRole("button", { name: /T6/ }).first().click();
  await page.getByRole("dialog", { name: "Table T6" }).waitFor();
};

/**
 * The order of the entries does not matter, since each shot gets its own page. The texts, names
 * and numbers used in the steps must match what the scene shows; a step that finds nothing times
 * out and is reported as a problem.
 */
const SHOTS: Shot[] = [
  { name: "bills", scene: "busy", act: bills },
  {
    name: "bills-cancelled",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await billRow(page, /T1-000408/);
    },
  },
  {
    name: "bills-order-cancelled",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await billRow(page, /#177/);
    },
  },
  {
    name: "bills-search-empty",
    scene: "busy",
    // The text goes to whatever has the focus, with no click on a search field first, so the shot
    // also depends on the bills screen taking typed keys directly. Waiting for the message
    // confirms that the search has run.
    act: async (page) => {
      await bills(page);
      await page.keyboard.type("nobody");
      await page.getByText("Nothing matches the search.").waitFor();
    },
  },
  {
    name: "bills-date",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await page.getByRole("tab", { name: "Date" }).click();
    },
  },
  {
    name: "bills-cancel-dialog",
    scene: "busy",
    act: async (page) => {
      await bills(page);
      await page.getByRole("button", { name: /Cancel bill & refund/ }).click();
      await page.getByRole("button", { name: "Wrong table billed" }).click();
    },
  },
  {
    name: "bills-reprint-approval",
    scene: "approval",
    // Uses the "approval" scene, because the shot needs Reprint to ask for a manager instead of
    // going ahead.
    act: async (page) => {
      await bills(page);
      await page.getByRole("button", { name: /Reprint/ }).click();
      await page.getByRole("dialog", { name: "Manager approval" }).waitFor();
    },
  },
  { name: "drawer-open-shift", scene: "busy", act: drawer },
  {
    name: "drawer-cash-out",
    scene: "busy",
    // The amount is typed without choosing a field, so it must have the focus once Cash out is
    // open.
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Cash out" }).click();
      await page.keyboard.type("650");
      await page.getByRole("button", { name: "Gas cylinder" }).click();
    },
  },
  {
    name: "drawer-cash-in",
    scene: "busy",
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Cash in" }).click();
    },
  },
  {
    name: "drawer-close-short",
    scene: "busy",
    // The count adds up to 6000 + 2000 + 1000 + 250 + 5 = ₹9,255, which is one ₹20 note less than
    // in the matched shot below. If the scene's expected cash changes, both counts have to change
    // with it.
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Close shift" }).click();
      // The label must match exactly: by default "Count of ₹5" would also find the fields for ₹50
      // and ₹500, and fill() rejects several matches.
      for (const [note, count] of [
        ["500", "12"],
        ["200", "10"],
        ["100", "10"],
        ["50", "5"],
        ["5", "1"],
      ])
        await page.getByLabel(`Count of ₹${note}`, { exact: true }).fill(count);
    },
  },
  {
    name: "drawer-close-matched",
    scene: "busy",
    // The same notes plus one of ₹20 make 9,255 + 20 = ₹9,275.
    act: async (page) => {
      await drawer(page);
      await page.getByRole("button", { name: "Close shift" }).click();
      for (const [note, count] of [
        ["500", "12"],
        ["200", "10"],
        ["100", "10"],
        ["50", "5"],
        ["20", "1"],
        ["5", "1"],
      ])
        await page.getByLabel(`Count of ₹${note}`, { exact: true }).fill(count);
    },
  },
  { name: "drawer-closed", scene: "closed", act: drawer },
  { name: "other-device-online", scene: "busy", act: panel },
  { name: "other-device-offline", scene: "offline", act: panel },
  {
    name: "other-device-payment",
    scene: "busy",
    act: async (page) => {
      await panel(page);
      // Matches only the start of the button's name, so the amount after the dot may change
      // without breaking the shot.
      await page.getByRole("button", { name: /^Pay · / }).click();
    },
  },
];

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium was found on this computer.");
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
await mkdir(shots, { recursive: true });
/**
 * Problems are gathered over the whole run, so one bad shot does not hide the others.
 */
const problems: string[] = [];
try {
  for (const [width, height] of [
    [1366, 800],
    [1100, 660],
  ]) {
    for (const shot of SHOTS) {
      // A new page for each shot keeps open dialogs and typed text from reaching the next one.
      const page = await browser.newPage({ viewport: { width, height } });
      // Attached before the page is opened, so the first requests and early script errors are
      // caught too.
      page.on("request", (r) => {
        if (!r.url().startsWith(`${origin}/`)) problems.push(`outside request: ${r.url()}`);
      });
      page.on("pageerror", (e) => problems.push(`${shot.name}: page error: ${e.message}`));
      await page.goto(`${origin}/?scene=${shot.scene}`);
      await page.evaluate(() => document.fonts.ready);
      // This text is the sign that the screens have been drawn and can take shortcuts. The wait
      // stands outside the inner try, so a page that never shows it ends the whole run.
      await page.getByText("Today:").waitFor();
      try {
        await shot.act(page);
      } catch (error) {
        // A failed step is only noted; the picture is still taken and shows where the steps
        // stopped.
        problems.push(`${shot.name} at ${width}×${height}: ${(error as Error).message}`);
      }
      // Gives the last step time to show its effect, since many of them end with a click or a key
      // press and wait for nothing.
      await page.waitForTimeout(400);
      // Compares the whole document with the window: a height of 690 in a window of 660 is
      // reported, while content scrolling inside its own area does not count.
      const overflow = await page.evaluate(() => {
        const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
        return scrollWidth > clientWidth || scrollHeight > clientHeight;
      });
      if (overflow) problems.push(`${shot.name} at ${width}×${height} overflows the window`);
      // Each shot gives one picture per window size, such as bills-1366x800.png and
      // bills-1100x660.png.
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
// Setting the code instead of calling process.exit lets the printed list be written out in full
// before the process ends by itself.
if (problems.length) process.exitCode = 1;
