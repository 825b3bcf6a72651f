// Drives Chromium through every screen of the frame, activation, sign-in and approval at the
// usual and the smallest window size and writes PNGs to screenshots/ (ignored by git).
//   npx tsx scripts/screenshots.ts
// First the demo stack for real (cloud, printers, counter): activation, the outlet choice,
// sign-in, the shell and the customer display. Then the states the demo cannot reach on
// demand (a removed computer, offline with refused events, an update, no menu, the approval
// dialog, toasts) over the fake bridge with canned answers (scripts/screenshots-demo), and
// the order screen's new and open orders and dialogs on its own demo page.
// Anything wider or taller than the window is reported.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { demoSeed, indiranagar } from "../dev/demo/index.ts";
import { shootOrderScreen } from "../src/screens/order/harness/shoot.ts";
import { startE2eStack } from "../test/e2e/support/stack.ts";

const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const demoDir = path.join(project, "scripts/screenshots-demo");
const shots = path.join(project, "screenshots");
const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-screens-"));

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
  hash?: string;
  /** Brings the screen into the state to photograph. */
  act?: (page: Page) => Promise<unknown>;
}

const clickText = (page: Page, name: string) => page.getByRole("button", { name }).click();

const SHOTS: Shot[] = [
  { name: "activation", scene: "activation" },
  {
    name: "activation-server",
    scene: "activation",
    act: async (page) => {
      await page.getByLabel("Owner email").fill("owner@saffrontable.in");
      await page.getByLabel("Password").fill("saffron-demo");
      await clickText(page, "Server address");
    },
  },
  {
    name: "activation-outlets",
    scene: "activation",
    act: async (page) => {
      await page.getByLabel("Owner email").fill("owner@saffrontable.in");
      await page.getByLabel("Password").fill("saffron-demo");
      await clickText(page, "Activate");
      await page.getByRole("button", { name: /Express/ }).click();
    },
  },
  {
    name: "activation-outlets-error",
    scene: "activation",
    act: async (page) => {
      await page.getByLabel("Owner email").fill("owner@saffrontable.in");
      await page.getByLabel("Password").fill("saffron-demo");
      await clickText(page, "Activate");
      await clickText(page, "Activate for this outlet");
    },
  },
  { name: "sign-in-removed", scene: "reactivation" },
  {
    name: "activation-again",
    scene: "reactivation",
    act: (page) => clickText(page, "Activate again"),
  },
  { name: "sign-in-staff", scene: "sign-in" },
  {
    name: "sign-in-pin",
    scene: "sign-in",
    act: async (page) => {
      await page.getByRole("button", { name: /Asha Nair/ }).click();
      await page.keyboard.type("1111");
      await page.keyboard.press("Enter");
      await page.keyboard.type("12");
    },
  },
  { name: "sign-in-no-menu", scene: "no-menu" },
  {
    name: "shell",
    scene: "shell",
    act: (page) => page.getByText("Today:").waitFor(),
  },
  {
    name: "shell-order-footer",
    scene: "shell-calm",
    act: async (page) => {
      await page.keyboard.press("F10");
      await page.getByRole("button", { name: /Floor/ }).click();
    },
  },
  {
    name: "approval-managers",
    scene: "shell",
    act: (page) =>
      page.evaluate(() => {
        const catalog = window.demo.bridge.getCatalog();
        void catalog.then((c) => {
          if (!c) return;
          c.cashiers.push({ id: "m2", name: "Anita Desai", role: "MANAGEMENT" });
          window.demo.answer("getCatalog", c);
          window.dispatchEvent(new CustomEvent("demo-approval", { detail: "discount" }));
        });
      }),
  },
  {
    name: "approval-pin",
    scene: "shell",
    act: async (page) => {
      await page.evaluate(() =>
        window.dispatchEvent(new CustomEvent("demo-approval", { detail: "cancelOrder" })),
      );
      await page.getByRole("dialog").waitFor();
      await page.keyboard.type("98");
    },
  },
  {
    name: "toasts",
    scene: "shell",
    act: (page) => page.evaluate(() => window.dispatchEvent(new CustomEvent("demo-toasts"))),
  },
  { name: "customer-display-idle", scene: "shell", hash: "#customer-display" },
  {
    name: "customer-display-order",
    scene: "shell",
    hash: "#customer-display",
    act: (page) =>
      page.evaluate(() =>
        window.demo.push("onCustomerDisplay", {
          outletName: "Saffron Table, Indiranagar",
          title: "Your order",
          total: 1473,
          message: null,
          lines: [
            { name: "Paneer Tikka (Full)", quantity: 1, amount: 441 },
            { name: "Butter Naan", quantity: 4, amount: 252 },
            { name: "Dal Makhani (Half)", quantity: 2, amount: 630 },
            { name: "Masala Chai", quantity: 2, amount: 0 },
          ],
        }),
      ),
  },
];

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

const SIZES = [
  [1366, 800],
  [1100, 660],
] as const;
const problems: string[] = [];

async function photograph(page: Page, name: string, width: number, height: number) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(350);
  const overflow = await page.evaluate(() => {
    const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
    return scrollWidth > clientWidth || scrollHeight > clientHeight;
  });
  if (overflow) problems.push(`${name} at ${width}×${height} overflows the window`);
  await page.screenshot({ path: path.join(shots, `${name}-${width}x${height}.png`) });
}

/** The real path through the demo stack, one fresh counter per window size. */
async function liveShots(width: number, height: number) {
  const stack = await startE2eStack();
  const page = await browser.newPage({ viewport: { width, height } });
  page.on("pageerror", (e) => problems.push(`live: page error: ${e.message}`));
  try {
    const owner = demoSeed.owners[0];
    await page.goto(stack.counter.url);
    await page.getByText("Activate this computer").waitFor();
    await photograph(page, "live-activation", width, height);
    await page.getByLabel("Owner email").fill(owner.email);
    await page.getByLabel("Password").fill(owner.password);
    await page.getByRole("button", { name: "Activate", exact: true }).click();
    const outlet = new RegExp(`^${indiranagar.name}\\s*${indiranagar.city ?? ""}$`);
    await page.getByRole("button", { name: outlet }).click();
    await photograph(page, "live-activation-outlets", width, height);
    await page.getByRole("button", { name: "Activate for this outlet" }).click();
    await page.getByText("Who is billing?").waitFor({ timeout: 20_000 });
    await photograph(page, "live-sign-in", width, height);
    await page.getByRole("button", { name: /Priya Sharma/ }).click();
    await page.keyboard.type("123");
    await photograph(page, "live-sign-in-pin", width, height);
    await page.keyboard.type("4");
    await page.keyboard.press("Enter");
    await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
    await page.getByText(/^Today: /).waitFor();
    await photograph(page, "live-shell", width, height);
    await page.keyboard.press("F10");
    await photograph(page, "live-shell-settings", width, height);
    const display = await browser.newPage({ viewport: { width, height } });
    await display.goto(`${stack.counter.url}#customer-display`);
    await display.getByText("Welcome").waitFor();
    await photograph(display, "live-customer-display", width, height);
    await display.close();
  } catch (error) {
    problems.push(`live at ${width}×${height}: ${(error as Error).message.split("\n")[0]}`);
    await page.screenshot({ path: path.join(shots, `live-failed-${width}x${height}.png`) });
  } finally {
    await page.close();
    await stack.close();
  }
}

await mkdir(shots, { recursive: true });
try {
  for (const [width, height] of SIZES) await liveShots(width, height);
  for (const [width, height] of SIZES) {
    for (const shot of SHOTS) {
      const page = await browser.newPage({ viewport: { width, height } });
      page.on("request", (r) => {
        if (!r.url().startsWith(`${origin}/`)) problems.push(`outside request: ${r.url()}`);
      });
      page.on("pageerror", (e) => problems.push(`${shot.name}: page error: ${e.message}`));
      await page.goto(`${origin}/?scene=${shot.scene}${shot.hash ?? ""}`);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      try {
        await shot.act?.(page);
      } catch (error) {
        problems.push(`${shot.name} at ${width}×${height}: ${(error as Error).message}`);
      }
      await photograph(page, shot.name, width, height);
      await page.close();
    }
  }
  problems.push(...(await shootOrderScreen(browser, shots, SIZES)));
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
console.log(problems.length ? problems.join("\n") : `screenshots in ${shots}`);
if (problems.length) process.exitCode = 1;
