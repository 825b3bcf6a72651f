// The page client in Chromium, served by the counter's own web server: every way out of the
// page ends at the service's open callback or nowhere, and the page stays where it is. The
// fixture's outside addresses are on loopback so that a fault can never reach the network.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findChromium, launchChromium } from "../../test/e2e/support/browser.ts";
import { startWebServer, type WebServer } from "../main/shell/web-server.ts";
import { OPERATION_NAMES } from "./contract.ts";

const OUT = "https://127.0.0.1:9";

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Counter</title>
<script type="module" src="./entry.ts"></script></head>
<body>
  <a id="help" href="${OUT}/help">Help</a>
  <a id="menu" href="${OUT}/menu" target="_blank">Menu</a>
  <svg width="20" height="20"><a id="logo" href="${OUT}/logo"><rect width="20" height="20"/></a></svg>
  <a id="plain" href="http://127.0.0.1:9/">Plain</a>
  <a id="file" href="file:///etc/passwd">File</a>
  <a id="local" href="/other.html">Other page</a>
  <a id="skip" href="#end">Skip</a>
  <form id="form" action="${OUT}/post" method="post" target="_blank"><button id="send">Send</button></form>
  <p id="end">End</p>
</body></html>`;

// The screens' own submit handler must still run when the browser's submission is stopped.
const ENTRY = `import { installBridge } from ${JSON.stringify(fileURLToPath(new URL("./client.ts", import.meta.url)))};
installBridge();
window.marker = "first load";
window.submitted = 0;
document.getElementById("form").addEventListener("submit", () => window.submitted++);
`;

const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)("the counter page in Chromium keeps to the counter", () => {
  let dir: string;
  let server: WebServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let url: string;
  const opened: string[] = [];
  /** Requests to anywhere but the counter's server: a navigation or a window that got out. */
  const escaped: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pantrix-nav-"));
    const out = join(dir, "out");
    writeFileSync(join(dir, "index.html"), PAGE);
    writeFileSync(join(dir, "entry.ts"), ENTRY);
    await build({
      configFile: false,
      root: dir,
      base: "./",
      logLevel: "error",
      build: { outDir: out, emptyOutDir: true, target: "chrome110" },
    });
    server = await startWebServer({
      root: out,
      operations: OPERATION_NAMES,
      dispatch: async () => null,
      openExternal: (u) => opened.push(u),
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    opened.length = 0;
    escaped.length = 0;
    context = await browser.newContext();
    await context.route(
      (u) => u.origin !== server.origin,
      (route) => {
        escaped.push(route.request().url());
        return route.abort();
      },
    );
    page = await context.newPage();
    url = server.openPage("main").url;
    await page.goto(url);
    await page.waitForFunction(() => typeof window.pantrix?.getState === "function");
    await page.evaluate(() => window.pantrix.getState()); // the socket is open
    return () => context.close();
  });

  /** The page is the same document at the same address, and nothing else was opened. */
  async function expectStayed() {
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe(
      "first load",
    );
    expect(context.pages()).toEqual([page]);
    expect(escaped).toEqual([]);
  }

  it("hands a clicked link, a link opened from the keyboard and window.open to the service", async () => {
    await page.click("#help");
    await expect.poll(() => opened).toEqual([`${OUT}/help`]);
    await page.focus("#menu");
    await page.keyboard.press("Enter");
    await page.click("#logo");
    await page.click("#help", { button: "middle" });
    await page.click("#menu", { modifiers: ["Shift"] });
    const handle = await page.evaluate((o) => window.open(`${o}/popup`, "_blank"), OUT);
    expect(handle).toBeNull();
    await expect
      .poll(() => opened)
      .toEqual([
        `${OUT}/help`,
        `${OUT}/menu`,
        `${OUT}/logo`,
        `${OUT}/help`,
        `${OUT}/menu`,
        `${OUT}/popup`,
      ]);
    await expectStayed();
  });

  it("opens nothing for other addresses and cancels every other way off the page", async () => {
    for (const id of ["#plain", "#file", "#local", "#send"]) await page.click(id);
    expect(await page.evaluate(() => (window as unknown as { submitted: number }).submitted)).toBe(
      1,
    );
    await page.evaluate((o) => {
      window.open("/other.html");
      window.open();
      location.href = `${o}/assigned`;
    }, OUT);
    await page.evaluate((o) => location.assign(`${o}/assign`), OUT);
    await page.evaluate(() => location.replace("/replaced.html"));
    await page.evaluate(() => (document.getElementById("form") as HTMLFormElement).submit());
    // A same-page link still moves within the page.
    await page.click("#skip");
    expect(await page.evaluate(() => location.hash)).toBe("#end");
    // One accepted address after all of them: the refused ones were handled before it.
    await page.click("#help");
    await expect.poll(() => opened).toEqual([`${OUT}/help`]);
    url = `${url}#end`;
    await expectStayed();
  });
});
