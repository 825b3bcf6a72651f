/*
 * Checks Windows printing without a printer, Edge or SumatraPDF by passing in the printer list,
 * the PDF step and the command runner. Printing tests go through the driver built on the service,
 * so they cover the message a caller receives as well as the command line. The runner records what
 * it was asked to start and gives back a fixed result, while the PDF is still written to a real
 * temporary folder.
 */
import { describe, expect, it } from "vitest";
import { createPrinterDriver } from "../printer.ts";
import { testDoc } from "../receipt/index.ts";
import type { CommandResult } from "./commands.ts";
import { createWindowsPrinting, sumatraArgs } from "./windows-printing.ts";

interface Call {
  file: string;
  args: readonly string[];
}

function windows(answer: CommandResult, installed = ["POS-80", "Office LaserJet"]) {
  const calls: Call[] = [];
  const service = createWindowsPrinting({
    browserPath: "C:\\Edge\\msedge.exe",
    printerNames: async () => installed,
    renderPdf: async () => Buffer.from("%PDF-1.7 page"),
    sumatraPath: "C:\\Pantrix\\SumatraPDF.exe",
    run: async (file, args) => {
      calls.push({ file, args });
      return answer;
    },
  });
  return { service, calls, driver: createPrinterDriver({ system: service }) };
}

describe("Windows system printers", () => {
  it("lists the spooler's printers by their device names", async () => {
    const { service } = windows({ code: 0, stdout: "", stderr: "" });
    expect(await service.listPrinters()).toEqual([
      { name: "POS-80", displayName: "POS-80" },
      { name: "Office LaserJet", displayName: "Office LaserJet" },
    ]);
  });

  it("prints silently to the named printer with its copies, the name as one argument", async () => {
    const { driver, calls } = windows({ code: 0, stdout: "", stderr: "" });
    // The three copies become "3x,shrink" in the settings argument.
    const result = await driver.printSystem(
      "Office LaserJet",
      testDoc("MM80", "Office LaserJet"),
      3,
    );
    expect(result).toMatchObject({ ok: true, message: null });
    expect(calls).toHaveLength(1);
    expect(calls[0].file).toBe("C:\\Pantrix\\SumatraPDF.exe");
    const args = calls[0].args;
    expect(args.slice(0, 5)).toEqual([
      "-print-to",
      "Office LaserJet",
      "-print-settings",
      "3x,shrink",
      "-silent",
    ]);
    // The temporary folder has a new name on each print and is gone by now, so only the end of the
    // path can be compared.
    expect(args[5]).toMatch(/page\.pdf$/);
  });

  // The service answers only the reason, or null when stderr is blank; the name in front and
  // "print failed" are added on the driver's side. The last row uses exit code 0, so its failure
  // can come only from the check of installed names, which precedes the run.
  it.each([
    [
      "a refusal with the tool's words",
      { code: 1, stdout: "", stderr: "Access is denied.\n" },
      ["POS-80"],
      "POS-80: Access is denied.",
    ],
    [
      "a refusal without words",
      { code: 1, stdout: "", stderr: "" },
      ["POS-80"],
      "POS-80: print failed",
    ],
    [
      "a printer that is not installed",
      { code: 0, stdout: "", stderr: "" },
      ["Other"],
      "POS-80: this printer is not installed on this computer",
    ],
  ])("answers {deviceName}: {reason} for %s", async (_, answer, installed, message) => {
    const { driver } = windows(answer, installed);
    expect(await driver.printSystem("POS-80", testDoc("MM80", "POS-80"), 1)).toMatchObject({
      ok: false,
      message,
    });
  });

  it("asks for at least one copy", () => {
    // Zero is falsy after truncation and falls back to 1; 2.7 is cut to 2, not rounded to 3.
    expect(sumatraArgs("P", 0, "f.pdf")[3]).toBe("1x,shrink");
    expect(sumatraArgs("P", 2.7, "f.pdf")[3]).toBe("2x,shrink");
  });
});
