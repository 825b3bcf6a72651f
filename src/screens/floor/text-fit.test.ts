/*
 * Checks fitsByCount against a fixed table of texts and against the widths Chromium really draws.
 * For the second, accepted gathers texts the count lets through, inPage runs widths in a page that
 * has Inter loaded, and the tests compare the answers with the line's room and with
 * MEASURE_MARGIN. One browser is shared, while each measurement gets a page of its own. Where no
 * Chromium is found that half is skipped and the table alone runs.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, launchChromium } from "../../../test/e2e/support/browser.ts";
import {
  fitsByCount,
  LABEL_LINE as LABEL,
  MEASURE_MARGIN,
  type TileLine,
  WAIT_LINE as WAIT,
} from "./text-fit.ts";

describe("fitsByCount", () => {
  // The room in em is roomPx over fontPx: 108 / 26 is about 4.15 for a label, 107 / 12 about 8.92
  // for a wait line. "1h 05m · #123" counts to 8.72 and fits; with "Bill printed" the count
  // reaches 9.56 at the second l and stops there.
  it.each([
    ["a short table number", "12", LABEL, true],
    ["a lettered table", "T12", LABEL, true],
    ["a long table name", "Rooftop 10", LABEL, false],
    ["a wait and an order number", "1h 05m · #123", WAIT, true],
    ["a wait and a printed bill", "1h 05m · Bill printed", WAIT, false],
    ["a very long wait", "6864h 35m · #23", WAIT, false],
    ["characters of another script", "टेबल", LABEL, false],
    ["nothing", "", WAIT, true],
  ])("%s", (_name, text, line, fits) => {
    expect(fitsByCount(text, line)).toBe(fits);
  });
});

// What it calls fitting must fit as Chromium draws it, in Inter with the screens' features.
const fonts = join(
  dirname(createRequire(import.meta.url).resolve("@fontsource/inter/package.json")),
  "files",
);
const WIDEST = ["4", "0", "m", "w", "W", "M", "%", "@", "#", "·", " ", "ह", "あ"];

/** For each character, the longest run of it that is said to fit, and mixtures near the bound. */
function accepted(line: TileLine): string[] {
  const texts: string[] = [];
  for (const char of WIDEST) {
    let text = char;
    // Grows the run until one more character would be refused. For "4" on a label that is five, at
    // 3.6 em, as a sixth makes 4.32.
    while (fitsByCount(text + char, line)) text += char;
    if (fitsByCount(text, line)) texts.push(text);
  }
  // A mixture joins only where the count accepts it: "WM4@" comes to 4.02 em, just under a label's
  // 4.15.
  for (const text of ["99h 59m · #9999", "12h 00m · #1000", "WM4@", "mW0#", "T100"])
    if (fitsByCount(text, line)) texts.push(text);
  return texts;
}

describe.skipIf(!findChromium())("fitting texts against Chromium's drawing", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A page with Inter of the line's weight loaded, answering `measure` run in it. */
  async function inPage<A, T>(line: TileLine, measure: (arg: A) => T, arg: A): Promise<Awaited<T>> {
    const page = await browser.newPage();
    // Set before the page is opened, so that the page and its fonts are answered from here and
    // from disk, without a network.
    await page.route("http://floor.test/**", (route) => {
      const name = new URL(route.request().url()).pathname.slice(1);
      if (name.endsWith(".woff2"))
        return route.fulfill({ body: readFileSync(join(fonts, name)), contentType: "font/woff2" });
      return route.fulfill({
        body: "<!doctype html><html><body></body></html>",
        contentType: "text/html",
      });
    });
    await page.goto("http://floor.test/");
    // This function runs inside the page and cannot see the test's variables, so the weight goes
    // in as an argument. Both faces must have loaded before anything is measured, or a fallback
    // font's widths would be compared.
    await page.evaluate(async (weight) => {
      for (const part of ["latin", "latin-ext"]) {
        const face = new FontFace("Inter", `url(/inter-${part}-${weight}-normal.woff2)`, {
          weight: String(weight),
        });
        document.fonts.add(await face.load());
      }
    }, line.weight);
    try {
      // The await keeps the page open until the answer is in; returning the bare promise would let
      // the finally close it first.
      return (await page.evaluate(measure as never, arg as never)) as Awaited<T>;
    } finally {
      await page.close();
    }
  }

  /** Each text's width as a canvas measures it and as the tiles draw it (one line, the
   * screens' font features). */
  const widths = ({ texts, line: { weight, fontPx } }: { texts: string[]; line: TileLine }) => {
    const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    context.font = `${weight} ${fontPx}px Inter`;
    return texts.map((text) => {
      const span = document.createElement("span");
      span.textContent = text;
      span.style.cssText = `font: ${weight} ${fontPx}px Inter, sans-serif; white-space: nowrap; font-feature-settings: "cv05", "cv08", "ss01"`;
      document.body.append(span);
      return {
        measured: context.measureText(text).width,
        drawn: span.getBoundingClientRect().width,
      };
    });
  };

  it.each([
    ["labels", LABEL],
    ["wait lines", WAIT],
  ])("every text counted as fitting the room of %s fits it", async (_name, line) => {
    const texts = accepted(line);
    const found = await inPage(line, widths, { texts, line });
    // Guards against an empty pass: if the count refused nearly everything, the next check would
    // hold without testing anything.
    expect(texts.length).toBeGreaterThan(WIDEST.length / 2);
    expect(texts.filter((_, i) => found[i].drawn > line.roomPx)).toEqual([]);
  });

  it.each([
    ["labels", LABEL],
    ["wait lines", WAIT],
  ])("a canvas measures %s within the margin of the drawn width", async (_name, line) => {
    // Among them the characters the screens' features draw differently (l, I, digits).
    const texts = [
      "6864h 35m · #23",
      "Illustrious 1111",
      "llll IIII 6969",
      "WWW mmm 444",
      "Rider Ravi",
    ];
    const found = await inPage(line, widths, { texts, line });
    // fitsInPage accepts a measured width up to 0.98 of the room. As long as 0.98 of the drawn
    // width is no more than the measured one, an accepted text is also drawn within the room.
    for (const { measured, drawn } of found)
      expect(drawn * MEASURE_MARGIN).toBeLessThanOrEqual(measured);
  });
});
