// One headless Chromium kept warm to draw receipt lines in Indian scripts: the browser's text
// engine shapes every script (conjuncts, vowel signs), the bundled faces give the glyphs, and a
// screenshot thresholded to 1 bit gives the printer's dots. The page runs no scripts of its own
// and reaches nothing outside itself.

import type { Browser, Page } from "playwright-core";
import type { PaperWidth } from "../../lib/records.ts";
import type { PrintBlock } from "../../lib/types/printing.ts";
import { decodePng } from "../receipt/png.ts";
import { type Bitmap, bitmapFromRgba } from "../receipt/raster.ts";
import { dotWidth, imageHtml, imageStyle } from "../receipt/text-image.ts";
import { FONT_FAMILY, type FontSet, loadFontSet } from "./fonts.ts";

export interface TextImageRenderer {
  /** Draws each run of blocks as one picture at the paper's dot width, in order. */
  render(parts: readonly (readonly PrintBlock[])[], paper: PaperWidth): Promise<Bitmap[]>;
  /** Starts the browser and loads the faces now, so the first ticket does not wait for it. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

export interface ChromiumRendererOptions {
  executablePath: string;
  /** The sandbox cannot start as root; nowhere else is it turned off. */
  runsAsRoot?: boolean;
  fonts?: () => FontSet;
  /** A drawing that takes longer is given up (the browser is started again next time). */
  timeoutMs?: number;
  /** Starting the browser and loading the faces may take this long. */
  launchTimeoutMs?: number;
}

export const RENDER_TIMEOUT_MS = 5000;
export const LAUNCH_TIMEOUT_MS = 20_000;

/** Grey levels darker than this print: a little past the middle keeps thin strokes whole. */
const INK_THRESHOLD = 160;

/** A line of each script in both weights, drawn once so every face is decoded before use. */
const WARM_TEXT = "Aa 0 ₹ पनीर টিক্কা ਪਨੀਰ પનીર ପନିର பனீர் పనీర్ ಪನೀರ್ പനീർ";

interface Session {
  browser: Browser;
  page: Page;
  fonts: FontSet;
  width: number;
}

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error("drawing the lines took too long"));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function createChromiumRenderer(options: ChromiumRendererOptions): TextImageRenderer {
  const timeoutMs = options.timeoutMs ?? RENDER_TIMEOUT_MS;
  let session: Promise<Session> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  async function launch(): Promise<Session> {
    const fonts = (options.fonts ?? loadFontSet)();
    const { chromium } = await import("playwright-core");
    const browser = await chromium.launch({
      executablePath: options.executablePath,
      headless: true,
      timeout: options.launchTimeoutMs ?? LAUNCH_TIMEOUT_MS,
      chromiumSandbox: !options.runsAsRoot,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--font-render-hinting=none",
      ],
    });
    try {
      const width = dotWidth("MM80");
      const context = await browser.newContext({
        javaScriptEnabled: false,
        offline: true,
        deviceScaleFactor: 1,
        viewport: { width, height: 64 },
      });
      await context.route("**/*", (route) => route.abort());
      const page = await context.newPage();
      const style = `${fonts.css}\n${imageStyle(FONT_FAMILY)}`;
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>${style}</style></head>` +
          `<body><main id="m"><section class="t">${WARM_TEXT}</section>` +
          `<section class="t b">${WARM_TEXT}</section></main></body></html>`,
        { waitUntil: "load" },
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return { browser, page, fonts, width };
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }

  function current(): Promise<Session> {
    if (closed) return Promise.reject(new Error("the line renderer is closed"));
    if (!session) {
      const starting = launch();
      session = starting;
      // A browser that failed to start, crashed or was closed is started afresh next time;
      // only this one's end clears it, never a newer one's.
      const forget = () => {
        if (session === starting) session = null;
      };
      starting.then((s) => s.browser.on("disconnected", forget), forget);
    }
    return session;
  }

  async function draw(
    s: Session,
    parts: readonly (readonly PrintBlock[])[],
    paper: PaperWidth,
  ): Promise<Bitmap[]> {
    const width = dotWidth(paper);
    if (s.width !== width) {
      await s.page.setViewportSize({ width, height: 64 });
      s.width = width;
    }
    const html = parts
      .map((blocks) => `<section>${imageHtml(blocks, paper, s.fonts.covers)}</section>`)
      .join("");
    const boxes = await s.page.evaluate(async (content) => {
      const main = document.getElementById("m") as HTMLElement;
      main.innerHTML = content;
      await document.fonts.ready;
      return Array.from(main.children, (el) => {
        const r = el.getBoundingClientRect();
        return { top: Math.round(r.top), height: Math.round(r.height) };
      });
    }, html);
    const png = await s.page.screenshot({ fullPage: true, type: "png", animations: "disabled" });
    const shot = decodePng(png);
    // Never wider than the paper, whatever overflowed: the printer would misplace the rows.
    const across = Math.min(width, shot.width);
    return boxes.map(({ top, height }) => {
      const h = Math.max(0, Math.min(height, shot.height - top));
      const rows = new Uint8Array(width * h * 4).fill(255);
      for (let y = 0; y < h; y++) {
        const from = (top + y) * shot.width * 4;
        rows.set(shot.rgba.subarray(from, from + across * 4), y * width * 4);
      }
      return bitmapFromRgba(width, h, rows, INK_THRESHOLD);
    });
  }

  function render(parts: readonly (readonly PrintBlock[])[], paper: PaperWidth) {
    // One drawing at a time on the one page; a failed one does not stop the next.
    const run = queue.then(async () => {
      const mine = current();
      const s = await mine;
      return withTimeout(draw(s, parts, paper), timeoutMs, () => {
        // A stuck browser is dropped; the next ticket starts a fresh one.
        if (session === mine) session = null;
        s.browser.close().catch(() => {});
      });
    });
    queue = run.catch(() => {});
    return run;
  }

  return {
    render,
    async warm() {
      await current();
    },
    async close() {
      closed = true;
      const s = session;
      session = null;
      if (s) await (await s.catch(() => null))?.browser.close().catch(() => {});
    },
  };
}
