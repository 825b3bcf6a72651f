// What every screenshot set shares: the two window sizes, a demo page built with Vite and
// served on 127.0.0.1, and one photograph per scene and size into screenshots/, with anything
// wider or taller than the window, any page error and any request off the page reported.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../test/e2e/support/browser.ts";
import { servePage } from "../../test/support/page-server.ts";

export const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SHOTS_DIR = path.join(PROJECT, "screenshots");

/** The usual counter window and the smallest one the screens are made for. */
export const SIZES = [
  [1366, 800],
  [1100, 660],
] as const;
export type Size = (typeof SIZES)[number];

/** A state of a demo page: its scene, and what to do on it before the picture. */
export interface SceneShot {
  name: string;
  scene: string;
  hash?: string;
  act?: (page: Page) => Promise<unknown>;
}

/** Waits for fonts and animations, reports overflow, and writes the picture. */
export async function photograph(
  page: Page,
  name: string,
  [width, height]: Size,
): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
  );
  await page.waitForTimeout(150);
  const overflow = await page.evaluate(() => {
    const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
    return scrollWidth > clientWidth || scrollHeight > clientHeight;
  });
  await mkdir(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}-${width}x${height}.png`) });
  return overflow ? [`${name} at ${width}×${height} overflows the window`] : [];
}

export interface SceneSet {
  /** The folder of the demo page (index.html and its script). */
  demoDir: string;
  shots: SceneShot[];
  /** A text the page shows once its scene is loaded. */
  ready?: string;
}

/** Photographs every scene of the set at every size; answers the problems seen. */
export async function shootScenes(browser: Browser, set: SceneSet): Promise<string[]> {
  const served = await servePage({ root: set.demoDir, tempPrefix: "pantrix-shots-" });
  const problems: string[] = [];
  try {
    for (const size of SIZES) {
      const [width, height] = size;
      for (const shot of set.shots) {
        const page = await browser.newPage({ viewport: { width, height } });
        page.on("request", (r) => {
          if (!r.url().startsWith(`${served.origin}/`))
            problems.push(`outside request: ${r.url()}`);
        });
        page.on("pageerror", (e) => problems.push(`${shot.name}: page error: ${e.message}`));
        try {
          await page.goto(`${served.origin}/?scene=${shot.scene}${shot.hash ?? ""}`);
          await page.evaluate(() => document.fonts.ready);
          if (set.ready) await page.getByText(set.ready).first().waitFor({ timeout: 10_000 });
          await shot.act?.(page);
        } catch (error) {
          problems.push(
            `${shot.name} at ${width}×${height}: ${(error as Error).message.split("\n")[0]}`,
          );
        }
        problems.push(...(await photograph(page, shot.name, size)));
        await page.close();
      }
    }
  } finally {
    await served.close();
  }
  return problems;
}

/** Prints the problems, or where the pictures are; a problem fails the run. */
export function report(problems: string[]) {
  console.log(problems.length ? problems.join("\n") : `screenshots in ${SHOTS_DIR}`);
  if (problems.length) process.exitCode = 1;
}

/** For a set's own script: true when that script is the one being run. */
export function runsAlone(moduleUrl: string): boolean {
  return (
    process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl)
  );
}

/** Runs one set alone, in a browser of its own. */
export async function shootAlone(set: SceneSet) {
  const browser = await launchChromium();
  try {
    report(await shootScenes(browser, set));
  } finally {
    await browser.close();
  }
}
