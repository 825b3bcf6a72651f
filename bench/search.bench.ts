// Typing into the order screen's search with a menu of 1,000 dishes, in Chromium: the time
// from each key to the next paint after React has committed, against the same page with an
// empty menu. The page is the real app shell on the order screen over the fake bridge.
import type { Browser } from "playwright-core";
import { launchChromium } from "../test/e2e/support/browser.ts";
import { serveDemoPage } from "./order-page/page-server.ts";
import type { Benchmark } from "./run.ts";

const DISHES = 1000;
const TYPED = "paneer tik"; // ten characters
const ROUNDS = 6;
const FRAME_MS = 16;

declare global {
  interface Window {
    keyToPaint: number[];
  }
}

interface TypingTimes {
  /** Every typed character. */
  keys: number[];
  /** Escape clearing the search back to the full menu. */
  escapes: number[];
}

/** Key-to-paint times in milliseconds. */
async function typingTimes(browser: Browser, origin: string, dishes: number): Promise<TypingTimes> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
  try {
    await page.goto(`${origin}/?target=takeaway&menu=${dishes}`);
    const search = page.getByRole("textbox", { name: "Search dishes" });
    await search.waitFor();
    if (dishes > 0) await page.getByText("Section 1", { exact: true }).waitFor();
    await page.evaluate(() => {
      window.keyToPaint = [];
      // Handlers and React's commit run before the frame's animation callbacks; a message
      // posted from one arrives once that frame has been painted.
      window.addEventListener(
        "keydown",
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => window.keyToPaint.push(performance.now() - start);
            channel.port2.postMessage(null);
          });
        },
        true,
      );
    });
    await search.focus();
    const keys: number[] = [];
    const escapes: number[] = [];
    const press = async (key: string) => {
      const before = await page.evaluate(() => window.keyToPaint.length);
      await page.keyboard.press(key);
      await page.waitForFunction((n) => window.keyToPaint.length > n, before);
    };
    // The first round warms the page up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const char of TYPED) await press(char === " " ? "Space" : char);
      const typed = await page.evaluate(() => window.keyToPaint.splice(0));
      await press("Escape");
      const cleared = await page.evaluate(() => window.keyToPaint.splice(0));
      if (round > 0) {
        keys.push(...typed);
        escapes.push(...cleared);
      }
      await page.waitForTimeout(50);
      await page.evaluate(() => window.keyToPaint.splice(0));
    }
    return { keys, escapes };
  } finally {
    await page.close();
  }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

const spread = (values: number[]) =>
  `mean ${mean(values).toFixed(1)} ms, median ${percentile(values, 50).toFixed(1)}, p95 ${percentile(values, 95).toFixed(1)}, slowest ${Math.max(...values).toFixed(1)}`;

const bench: Benchmark = {
  name: `Order screen search: key to paint, ${DISHES} dishes, ${TYPED.length} keys × ${ROUNDS}`,
  unit: "ms per key",
  baselineName: "the same page with an empty menu",
  async run() {
    const demo = await serveDemoPage();
    const browser = await launchChromium();
    try {
      const full = await typingTimes(browser, demo.origin, DISHES);
      const empty = await typingTimes(browser, demo.origin, 0);
      const every = [...full.keys, ...full.escapes];
      const verdict = Math.max(...every) < FRAME_MS ? "met" : "MISSED";
      return {
        figure: mean(full.keys),
        baseline: mean(empty.keys),
        note: [
          `lower is better; goal every key under ${FRAME_MS} ms: ${verdict}`,
          `  typed keys: ${spread(full.keys)}`,
          `  Escape to the full menu: ${spread(full.escapes)}`,
          `  empty menu, typed keys: ${spread(empty.keys)}; Escape: ${spread(empty.escapes)}`,
        ].join("\n"),
      };
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};

export default bench;
