// Opens the counter's page in Debian's Chromium through playwright-core, as the counter's own
// window would show it.
import { type Browser, chromium, type Page } from "playwright-core";
import { findProgram } from "../../../src/main/shell/commands.ts";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * The browser program (a `CHROMIUM` variable names another), or null when this computer has
 * none (the tests then skip).
 */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM;
  return findProgram(named ? [named, ...NAMES] : NAMES);
}

export function chromiumArgs(): string[] {
  const args = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // The sandbox cannot start as root; nowhere else is it turned off.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** Headless Chromium for the end-to-end tests, benchmarks and screenshot scripts. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium was found on this computer.");
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

export interface CounterPage {
  browser: Browser;
  page: Page;
  /** Messages the page wrote to its console as errors, and uncaught page errors. */
  errors: string[];
  close(): Promise<void>;
}

export interface CounterPageOptions {
  /** The window's size; the usual counter screen by default. */
  viewport?: { width: number; height: number };
  /** Runs before the page is loaded (routes that must see its first requests). */
  prepare?: (page: Page) => Promise<void>;
}

export async function openCounterPage(
  url: string,
  options: CounterPageOptions = {},
): Promise<CounterPage> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: options.viewport ?? { width: 1366, height: 800 },
    });
    await options.prepare?.(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.pantrix?.getState === "function");
    return { browser, page, errors, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
