// Builds a gallery of the shared controls and the customer display, serves it on 127.0.0.1 and
// takes screenshots in Chromium at the usual and the smallest window size.
//   npx tsx scripts/screenshots/gallery.ts   → screenshots/gallery-*.png
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../../test/e2e/support/browser.ts";
import { servePage } from "../../test/support/page-server.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const project = path.resolve(here, "../..");
const shots = path.join(project, "screenshots");
// The real page, as `npx vite build` left it, is served under /app/ beside the gallery.
const appDir = path.join(project, "dist/screens");

const served = await servePage({
  root: path.join(here, "pages/gallery"),
  tempPrefix: "pantrix-gallery-",
  mounts: { "/app/": appDir },
});
const { origin } = served;
const browser = await launchChromium();
await mkdir(shots, { recursive: true });
const problems: string[] = [];
try {
  for (const [width, height] of [
    [1366, 800],
    [1100, 660],
  ]) {
    const page = await browser.newPage({ viewport: { width, height } });
    page.on("request", (r) => {
      if (!r.url().startsWith(`${origin}/`)) problems.push(`outside request: ${r.url()}`);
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
      const address = view.startsWith("app")
        ? `${origin}/app/${view === "app-display" ? "#customer-display" : ""}`
        : `${origin}/#${view}`;
      await page.goto(address);
      await page.reload();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(400);
      // Anything wider or taller than the window, outside the scrolling work area, is a fault.
      const overflow = await page.evaluate(() => {
        const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
        return scrollWidth > clientWidth || scrollHeight > clientHeight;
      });
      if (overflow) problems.push(`${view} at ${width}×${height} overflows the window`);
      await page.screenshot({ path: path.join(shots, `gallery-${view}-${width}x${height}.png`) });
    }
    await page.close();
  }
} finally {
  await browser.close();
  await served.close();
}
console.log(problems.length ? problems.join("\n") : `screenshots in ${shots}`);
