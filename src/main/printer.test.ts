/*
 * Drives the printer driver from its public methods down to what a printer or print service
 * receives. Network tests use a virtual printer over TCP and compare both the driver's answer and
 * the lines, cuts, pulses or raw bytes that arrived. System tests replace the print service with a
 * recording fake, so no real printer is needed. Several tests change the printer's mode between
 * calls on one driver, so the order of their steps matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startVirtualPrinter, type VirtualPrinter } from "../../dev/printer/index.ts";
import type { PrintDoc, PrintTarget } from "../lib/types/printing.ts";
import {
  createPrinterDriver,
  DRAWER_PULSE,
  type SystemPrintJob,
  type SystemPrintService,
} from "./printer.ts";
import { testDoc, toTextLines } from "./receipt/index.ts";
import { NO_RENDERER_NOTE } from "./text-image/index.ts";

const printers: VirtualPrinter[] = [];
afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.close()));
});

async function printer(mode?: VirtualPrinter["mode"]) {
  const p = await startVirtualPrinter({ mode });
  printers.push(p);
  return p;
}

/**
 * Host and port are read from the running printer, so the target stays usable after a mode change.
 */
const network = (p: VirtualPrinter, paper: "MM58" | "MM80" = "MM80"): PrintTarget => ({
  kind: "NETWORK",
  host: p.host,
  port: p.port,
  paper,
});

describe("network printers", () => {
  it("sends three complete copies in one connection, each with its own cut", async () => {
    const p = await printer();
    const driver = createPrinterDriver();
    const doc = testDoc("MM80", "counter");
    const result = await driver.print(network(p), doc, 3);
    // Without a renderer the test page's Indian-language line prints as text, and says so.
    expect(result).toEqual({
      document: "Test print",
      ok: true,
      message: null,
      note: NO_RENDERER_NOTE,
    });
    const jobs = await p.waitForJobs(3);
    // The copies are one job's bytes repeated back to back and sent by a single call, hence one
    // connection but three cuts.
    expect(p.connections).toBe(1);
    expect(p.cuts).toBe(3);
    for (const job of jobs) {
      expect(job.connection).toBe(1);
      expect(job.cut).toBe(true);
      expect(job.lines).toEqual(toTextLines(doc));
    }
  });

  it("lays the document out for the target's paper and trims the host", async () => {
    const p = await printer();
    const driver = createPrinterDriver();
    // The document is built for MM80 and the target says MM58, so the two disagree on purpose. The
    // padded host would not connect untrimmed.
    const target: PrintTarget = {
      kind: "NETWORK",
      host: `  ${p.host} `,
      port: p.port,
      paper: "MM58",
    };
    expect((await driver.print(target, testDoc("MM80", "x"), 1)).ok).toBe(true);
    const [job] = await p.waitForJobs(1);
    expect(job.lines).toEqual(toTextLines({ ...testDoc("MM80", "x"), paper: "MM58" }));
    // 32 characters is the widest line allowed on MM58 paper here.
    expect(job.lines.every((l) => l.text.length <= 32)).toBe(true);
  });

  it("opens the drawer with the pulse bytes and nothing else", async () => {
    const p = await printer();
    const driver = createPrinterDriver();
    const result = await driver.openDrawer({
      kind: "NETWORK",
      host: ` ${p.host}`,
      port: p.port,
      paper: "MM80",
    });
    expect(result).toEqual({ document: "Cash drawer", ok: true, message: null });
    const [job] = await p.waitForJobs(1);
    // The status requests that follow the pulse must not show up as text or as a cut.
    expect(job).toMatchObject({ lines: [], cut: false, drawerPulses: 1 });
    expect(Array.from(DRAWER_PULSE)).toEqual([27, 112, 0, 25, 250]);
  });

  it("does not wait on a printer whose paper or cover keeps the drawer shut", async () => {
    const p = await printer("paper-out");
    const driver = createPrinterDriver();
    const at = `${p.host}:${p.port}`;
    // The pulse goes out through the same sender as a print, so the status requests after it bring
    // back the paper fault at once instead of a time-out.
    expect(await driver.openDrawer(network(p))).toEqual({
      document: "Cash drawer",
      ok: false,
      message: `${at}: out of paper.`,
    });
    // A printer known to answer that stops reading is caught, with the shorter drawer message.
    const quick = createPrinterDriver({ timeoutMs: 150 });
    await p.setMode("normal");
    expect((await quick.openDrawer(network(p))).ok).toBe(true);
    await p.setMode("never-read");
    // The few bytes fit in the socket buffers, so the writes succeed and only the missing answers
    // tell. After 150 ms without progress the attempt gives up, and sendRaw's message leaves out
    // the advice to check the printer that document prints add.
    expect((await quick.openDrawer(network(p))).message).toBe(`${at} did not answer.`);
  });

  it("sends a kept job again byte for byte, or lays it out anew for another paper", async () => {
    const p = await printer("paper-out");
    const driver = createPrinterDriver();
    const { result, job } = await driver.printJob(network(p), testDoc("MM58", "x"), 2);
    expect(result.message).toBe(`${p.host}:${p.port}: out of paper.`);
    // The kept document carries the target's paper, not the MM58 it was built with; resend
    // compares this value to decide whether the bytes still fit.
    expect(job.doc.paper).toBe("MM80");
    const sent = p.received(1);
    await p.setMode("normal");
    expect(await driver.resend(network(p), job)).toEqual({
      document: "Test print",
      ok: true,
      message: null,
    });
    expect(p.received(2)).toEqual(sent);
    // The printer received more than the kept bytes, because the sender appends its nine status
    // request bytes to each job. So only the front part is compared. The kept bytes would be null
    // had the connection never opened.
    expect(job.bytes && sent.subarray(0, job.bytes.length)).toEqual(job.bytes);
    // Both cuts come from the resend of two copies; the attempt without paper added none.
    expect(p.cuts).toBe(2);
    expect((await driver.resend(network(p, "MM58"), job)).ok).toBe(true);
    // The first two jobs are the MM80 resend. The third is the first of two MM58 copies, laid out
    // again from the kept document because the paper differs.
    const [, , narrow] = await p.waitForJobs(3);
    expect(narrow.lines).toEqual(toTextLines({ ...job.doc, paper: "MM58" }));
  });

  // The blank host is trimmed to an empty one and refused before connecting. For port 70000
  // net.connect throws at once; the sender catches that and puts the address in front. Only the
  // start is compared, as the rest is Node's wording.
  it.each<[string, string, number, string]>([
    ["a blank host", "   ", 9100, "Enter the printer's IP address, e.g. 192.168.1.50"],
    ["a port out of range", "127.0.0.1", 70000, "127.0.0.1:70000: "],
  ])("answers %s without throwing", async (_, host, port, message) => {
    const result = await createPrinterDriver().print(
      { kind: "NETWORK", host, port, paper: "MM80" },
      testDoc("MM80", "x"),
    );
    expect(result.ok).toBe(false);
    expect(result.message?.startsWith(message)).toBe(true);
  });

  it("prints again once a refusing printer is back", async () => {
    const p = await printer("refuse");
    const driver = createPrinterDriver();
    expect((await driver.openDrawer(network(p))).ok).toBe(false);
    await p.setMode("normal");
    expect((await driver.openDrawer(network(p))).ok).toBe(true);
    await p.waitForJobs(1);
    // The refused attempt delivered nothing and is not queued, so one pulse is the second call's
    // alone.
    expect(p.drawerPulses).toBe(1);
  });
});

describe("system printers", () => {
  // Records each job before answering, so a test can also see what a refused or failed call was
  // given.
  function fakeService(answer: SystemPrintService["printHtml"]) {
    const jobs: SystemPrintJob[] = [];
    const service: SystemPrintService = {
      listPrinters: async () => [{ name: "Receipt", displayName: "Receipt printer" }],
      printHtml: (job) => {
        jobs.push(job);
        return answer(job);
      },
    };
    return { service, jobs };
  }

  const target: PrintTarget = { kind: "SYSTEM", deviceName: "Receipt", paper: "MM58" };
  const doc: PrintDoc = testDoc("MM80", "Receipt");

  it("hands the page for the target's paper, with the copies, to the print service", async () => {
    const { service, jobs } = fakeService(async () => ({ ok: true }));
    const driver = createPrinterDriver({ system: service });
    expect(await driver.print(target, doc, 2)).toEqual({
      document: "Test print",
      ok: true,
      message: null,
    });
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({
      deviceName: "Receipt",
      title: "Test print",
      paper: "MM58",
      copies: 2,
    });
    // This width belongs to the MM58 page, which shows that the HTML was made for the target's
    // paper and not for the document's MM80.
    expect(jobs[0].html).toContain("width:48mm");
    expect(await driver.listSystemPrinters()).toEqual([
      { name: "Receipt", displayName: "Receipt printer" },
    ]);
  });

  // A null reason and an empty error message both fall back to "print failed". A rejected promise
  // must become a failed result, so a caller of print needs no catch of its own here.
  it.each<[string, SystemPrintService["printHtml"], string]>([
    [
      "a refusal with a reason",
      async () => ({ ok: false, reason: "Printer is offline" }),
      "Receipt: Printer is offline",
    ],
    ["a refusal without one", async () => ({ ok: false, reason: null }), "Receipt: print failed"],
    [
      "a failure to hand over",
      async () => Promise.reject(new Error("Chromium crashed")),
      "Receipt: Chromium crashed",
    ],
    [
      "a failure without a message",
      async () => Promise.reject(new Error("")),
      "Receipt: print failed",
    ],
  ])("reports %s", async (_, answer, message) => {
    const driver = createPrinterDriver({ system: fakeService(answer).service });
    expect(await driver.print(target, doc, 1)).toEqual({
      document: "Test print",
      ok: false,
      message,
    });
  });

  it("answers the drawer of a system printer as opened and sends nothing", async () => {
    const { service, jobs } = fakeService(async () => ({ ok: true }));
    const p = await printer();
    const driver = createPrinterDriver({ system: service });
    // For a system target openDrawer returns before it reaches the sender, so ok here does not
    // mean that a pulse went out.
    expect(await driver.openDrawer(target)).toEqual({
      document: "Cash drawer",
      ok: true,
      message: null,
    });
    expect(jobs).toEqual([]);
    expect(p.connections).toBe(0);
  });
});
