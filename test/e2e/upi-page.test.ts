// The bill before payment as a system printer gets it: the page laid out by Chromium at the
// roll's width, then the UPI code read back from a picture of the page.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageSize, preBillDoc, toHtml } from "../../src/main/receipt/index.ts";
import { decodePng } from "../../src/main/receipt/png.ts";
import { orderBill } from "../../src/main/store/index.ts";
import { readQrPixels, upiFields } from "../support/qr.ts";
import { line, openOrder, outlet } from "../support/receipt-fixtures.ts";
import { findChromium, launchChromium } from "./support/browser.ts";

const PX_PER_MM = 96 / 25.4;
const found = findChromium() !== null;

describe.skipIf(!found)("the bill's UPI code on a system printer's page in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  }, 60_000);
  afterAll(() => browser?.close());

  it.each(["MM58", "MM80"] as const)(
    "scans from the %s page as laid out for print",
    async (paper) => {
      const payee = { ...outlet, name: "Saffron & Spice — Café" };
      const order = openOrder({ lines: [line({ quantity: 3 })] });
      const doc = preBillDoc(order, payee, paper, "C1", () => new Date(), {
        upiId: "saffrontable@okaxis",
      });
      const page = await browser.newPage({
        viewport: { width: Math.ceil(pageSize(paper).page * PX_PER_MM), height: 400 },
        // A 203 dpi printer puts about two dots where the screen has one pixel.
        deviceScaleFactor: 2,
        javaScriptEnabled: false,
      });
      try {
        await page.emulateMedia({ media: "print" });
        await page.setContent(toHtml(doc), { waitUntil: "load" });
        const { width, height, rgba } = decodePng(await page.screenshot({ fullPage: true }));
        const scanned = readQrPixels(new Uint8ClampedArray(rgba), width, height) ?? "";
        expect(upiFields(scanned)).toEqual([
          ["pa", "saffrontable@okaxis"],
          ["pn", "Saffron & Spice — Café"],
          ["am", orderBill(order).grandTotal.toFixed(2)],
          ["cu", "INR"],
          ["tn", "Bill C1 #42"],
        ]);
      } finally {
        await page.close();
      }
    },
  );
});
