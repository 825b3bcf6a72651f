/*
 * Checks the parsing of CUPS tool output on fixed strings, then sends a real test page through the
 * printer driver to a capture queue and inspects the PDF that arrives. The second part needs CUPS,
 * that queue and Chromium, so values computed at load time decide whether it runs and put the
 * missing piece into the suite's title.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPrinterDriver } from "../printer.ts";
import { testDoc } from "../receipt/index.ts";
import { findProgram } from "./commands.ts";
import { createCupsPrinting, cupsReason, parseLpOptions } from "./system-printing.ts";

describe("CUPS answers", () => {
  it("reads the display name from lpoptions and the reason from lp", () => {
    const options = parseLpOptions(
      "copies=1 device-uri=socket://10.0.0.5 printer-info='Counter \\'A\\' printer' printer-location printer-make-and-model=\"Raw\"",
    );
    expect(options.get("printer-info")).toBe("Counter 'A' printer");
    expect(options.get("printer-make-and-model")).toBe("Raw");
    // A bare name without "=" gives no entry at all, not an empty one.
    expect(options.has("printer-location")).toBe(false);
    expect(cupsReason("lp: Error - The printer or class does not exist.\n")).toBe(
      "The printer or class does not exist.",
    );
    expect(cupsReason("  ")).toBeNull();
  });
});

// The capture queue that .ci/cups-setup adds: its backend copies each job into the folder named
// by its device URI, beside a file with the copies count and title.
function captureFolder(): string | null {
  try {
    const devices = execFileSync("lpstat", ["-v"], { encoding: "utf8" });
    return /device for pantrix-capture: pantrix-capture:(\S+)/.exec(devices)?.[1] ?? null;
  } catch {
    // A failing lpstat counts as "no queue", which skips the suite instead of breaking the load.
    return null;
  }
}

const hasCups = findProgram(["lpstat"]) !== null;
const folder = hasCups ? captureFolder() : null;
const chromium = findProgram(["chromium", "chromium-browser", "google-chrome"]);
const skipReason = !hasCups
  ? "skipped: lpstat not found, CUPS is not installed"
  : !folder
    ? "skipped: no pantrix-capture queue (run .ci/cups-setup as root)"
    : !chromium
      ? "skipped: Chromium not found on PATH"
      : "";

async function waitForJob(dir: string, before: Set<string>, title: string) {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    for (const name of readdirSync(dir)) {
      if (!name.endsWith(".pdf") || before.has(name)) continue;
      const info = path.join(dir, name.replace(/\.pdf$/, ".info"));
      // A PDF whose .info file is not there yet is passed over and looked at again in the next
      // round.
      if (!existsSync(info)) continue;
      // Splitting on /=(.*)/s cuts at the first "=" only: "title=a=b" gives "title" and "a=b", and
      // slice drops the empty tail.
      const fields = Object.fromEntries(
        readFileSync(info, "utf8")
          .trim()
          .split("\n")
          .map((l) => l.split(/=(.*)/s).slice(0, 2)),
      );
      if (fields.title === title) return { pdf: readFileSync(path.join(dir, name)), fields };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No print job "${title}" arrived in ${dir}.`);
}

describe.skipIf(skipReason !== "")(`system printing through CUPS ${skipReason}`, () => {
  it("prints a page of the roll's width with the copies, and reports CUPS's refusal", async () => {
    const dir = folder ?? "";
    const driver = createPrinterDriver({ system: createCupsPrinting() });
    expect(await driver.listSystemPrinters()).toContainEqual({
      name: "pantrix-capture",
      displayName: "Pantrix test capture",
    });

    const before = new Set(readdirSync(dir));
    // The time in the name makes the title unique, so waitForJob cannot pick up another run's job.
    // The document is made for 80 mm while the target says 58 mm; the width check below shows that
    // the target wins.
    const doc = { ...testDoc("MM80", "pantrix-capture"), name: `Test print ${Date.now()}` };
    const target = { kind: "SYSTEM", deviceName: "pantrix-capture", paper: "MM58" } as const;
    expect(await driver.print(target, doc, 3)).toEqual({
      document: doc.name,
      ok: true,
      message: null,
    });

    const job = await waitForJob(dir, before, doc.name);
    expect(job.fields.copies).toBe("3");
    expect(job.pdf.subarray(0, 5).toString()).toBe("%PDF-");
    // latin1 maps each byte to one character, so the binary PDF can be searched as text. Without a
    // match the sizes become NaN and the checks fail.
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(job.pdf.toString("latin1"));
    const [width, height] = [Number(box?.[1]), Number(box?.[2])];
    // 58 / 25.4 * 72 is about 164.4 points; an 80 mm page would be about 226.8, far outside the
    // tolerance.
    expect(Math.abs(width - (58 / 25.4) * 72)).toBeLessThan(1.5); // 58 mm in points
    expect(height).toBeGreaterThan(72); // the whole test page on one page, over an inch tall
    // [^s] keeps the "/Type /Pages" tree node out of the count.
    expect(job.pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);

    const refused = await driver.print({ ...target, deviceName: "no-such-printer" }, doc, 1);
    expect(refused).toEqual({
      document: doc.name,
      ok: false,
      message: "no-such-printer: The printer or class does not exist.",
    });
  }, 60_000);
});
