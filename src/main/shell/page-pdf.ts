// A document's HTML as a PDF at the roll's width, drawn by a headless Chromium or Edge: what
// system printers get on every platform.
import { pageSize } from "../receipt/index.ts";

const PX_PER_MM = 96 / 25.4;

export async function renderPagePdf(
  html: string,
  paper: string,
  executablePath: string,
): Promise<Buffer> {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const width = pageSize(paper).page;
    // A page that runs no scripts and reaches nothing outside itself.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      offline: true,
      viewport: { width: Math.ceil(width * PX_PER_MM), height: 200 },
    });
    await context.route("**/*", (route) => route.abort());
    const page = await context.newPage();
    await page.emulateMedia({ media: "print" });
    await page.setContent(html, { waitUntil: "load" });
    const height = await page.evaluate(() =>
      Math.ceil(document.documentElement.getBoundingClientRect().height),
    );
    return await page.pdf({
      width: `${width}mm`,
      // A pixel to spare, so rounding never spills a blank second page.
      height: `${height + 1}px`,
      margin: { top: "0", right: "0", bottom: "0", left: "0" },
      printBackground: false,
      preferCSSPageSize: false,
    });
  } finally {
    await browser.close();
  }
}
