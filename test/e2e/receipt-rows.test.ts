// Rows of a bill on a system printer's page, laid out by Chromium at the roll's width: a label
// and its amount stay whole, the amount going below the label when both do not fit.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PrintDoc } from "../../src/lib/types/printing.ts";
import { pageSize, toHtml } from "../../src/main/receipt/index.ts";
import { findChromium, launchChromium } from "./support/browser.ts";

const PX_PER_MM = 96 / 25.4;
const found = findChromium() !== null;

const rows: PrintDoc["blocks"] = [
  { kind: "row", left: "Grand Total", right: "₹123456.00", bold: true, large: true },
  { kind: "row", left: "  Cash received / change", right: "200000.00 / 76544.00" },
  { kind: "row", left: "Sub Total  Qty: 4", right: "300.00" },
];

interface Laid {
  lines: number;
  valueBelow: boolean;
  valueRight: number;
  width: number;
}

describe.skipIf(!found)("receipt rows on a system printer's page in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  }, 60_000);
  afterAll(() => browser?.close());

  it.each(["MM58", "MM80"] as const)("keeps labels and amounts whole on %s", async (paper) => {
    const page = await browser.newPage({
      viewport: { width: Math.ceil(pageSize(paper).page * PX_PER_MM), height: 400 },
      javaScriptEnabled: false,
    });
    try {
      await page.emulateMedia({ media: "print" });
      await page.setContent(toHtml({ name: "Rows", paper, blocks: rows }), { waitUntil: "load" });
      const laid: Laid[] = await page.$$eval(".row", (list) =>
        list.map((row) => {
          const [label, value] = [...row.children] as HTMLElement[];
          const lineHeight = Number.parseFloat(getComputedStyle(label).lineHeight);
          const l = label.getBoundingClientRect();
          const v = value.getBoundingClientRect();
          return {
            lines: Math.round(l.height / lineHeight),
            valueBelow: v.top >= l.bottom - 1,
            valueRight: Math.round(v.right),
            width: Math.round(document.body.getBoundingClientRect().right),
          };
        }),
      );
      for (const row of laid) {
        expect(row.lines).toBe(1);
        expect(row.valueRight).toBeLessThanOrEqual(row.width);
      }
      // On 58 mm the long ones go below their label; the grand total fits beside on 80 mm and
      // the short row everywhere (the cash row's place depends on the font).
      const below = laid.map((r) => r.valueBelow);
      if (paper === "MM58") expect(below).toEqual([true, true, false]);
      else expect([below[0], below[2]]).toEqual([false, false]);
    } finally {
      await page.close();
    }
  });
});
