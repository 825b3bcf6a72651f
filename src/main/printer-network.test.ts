// The completion rule against printers that behave like real ones, over real TCP: what the
// counter answers, and how soon, for each behaviour.
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  type PrinterMode,
  startVirtualPrinter,
  type VirtualPrinter,
} from "../../dev/printer/index.ts";
import { ticket } from "../../test/support/receipt-fixtures.ts";
import type { PrintTarget } from "../lib/types/printing.ts";
import { createPrinterDriver } from "./printer.ts";
import { isStatusAnswer, statusFault, statusRequestsIn } from "./printer-network.ts";
import { kotDoc } from "./receipt/index.ts";

/**
 * graceMs lies above QUICK_MS, so a row bound by QUICK_MS cannot pass by way of the grace timer: a
 * status answer, a close or an error must decide it. timeoutMs lies below capMs, so a stalled line
 * ends by inactivity first.
 */
const TIMES = { timeoutMs: 1200, capMs: 2500, graceMs: 600, holdMs: 50 };
/** Far below the old driver's endless wait, far above a loaded machine's loopback. */
const QUICK_MS = 500;
const BOUNDED_MS = TIMES.capMs + 1500;

const printers: VirtualPrinter[] = [];
const servers: net.Server[] = [];
// splice(0) empties each list as it closes the entries, so the next test starts with none left
// over.
afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.close()));
  for (const server of servers.splice(0)) server.close();
});

async function printer(mode: PrinterMode) {
  const p = await startVirtualPrinter({ mode, chattyEveryMs: 40 });
  printers.push(p);
  return p;
}

const target = (port: number): PrintTarget => ({
  kind: "NETWORK",
  host: "127.0.0.1",
  port,
  paper: "MM80",
});

const kot = kotDoc(ticket);
const timeout = (at: string) => `${at} did not answer. Check the printer is on and connected.`;

interface Row {
  behaviour: string;
  mode: PrinterMode;
  /** The driver first saw this printer answer status (a test print), then it changed. */
  learned?: boolean;
  /**
   * Left out, one copy is sent. A huge count stalls the write, so the last byte is never taken,
   * the grace timer never starts and inactivity ends the attempt.
   */
  copies?: number;
  ok: boolean;
  /**
   * Takes "host:port" because the port is known only once the printer has started. A RegExp serves
   * where the wording depends on the platform or on timing; null goes with success.
   */
  message: (at: string) => RegExp | string | null;
  /**
   * Jobs printed by the end of the row, including the first print of a learned row.
   */
  printed: number;
  withinMs: number;
}

const ROWS: Row[] = [
  {
    behaviour: "answers status",
    mode: "normal",
    ok: true,
    message: () => null,
    printed: 1,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "closes after our end, no status",
    mode: "no-status",
    ok: true,
    // No answer arrives, but the close follows our half-close, and the driver takes that order as
    // proof enough.
    message: () => null,
    printed: 1,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "is out of paper",
    mode: "paper-out",
    ok: false,
    message: (at) => `${at}: out of paper.`,
    printed: 0,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "has its cover open",
    mode: "cover-open",
    ok: false,
    message: (at) => `${at}: the cover is open.`,
    printed: 0,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "closes at once, reading nothing",
    mode: "close-at-once",
    ok: false,
    // The 50 ms hold before our half-close makes this a failure: the printer's end arrives while
    // halfClosed is still false. Without the hold, the same close could come after our end and
    // count as printed. It may also surface as a socket error, so only the address and some reason
    // are matched.
    message: (at) => new RegExp(`^${at.replace(/\./g, "\\.")}: \\S`),
    printed: 0,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "resets mid-job",
    mode: "reset",
    ok: false,
    message: (at) => new RegExp(`^${at.replace(/\./g, "\\.")}: \\S`),
    printed: 0,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "refuses the connection",
    mode: "refuse",
    ok: false,
    // The address shows twice: as the driver's prefix and inside Node's own error text.
    message: (at) => `${at}: connect ECONNREFUSED ${at}`,
    printed: 0,
    withinMs: QUICK_MS,
  },
  {
    behaviour: "reads all, chatters, never closes",
    mode: "chatty",
    ok: true,
    // Without a status answer the grace timer decides, about 600 ms after the last byte is taken.
    // Chatter cannot put that off, since received data restarts no timer.
    message: () => null,
    printed: 1,
    withinMs: BOUNDED_MS,
  },
  {
    behaviour: "reads all, keeps the line open",
    mode: "keep-open",
    ok: true,
    message: () => null,
    printed: 1,
    withinMs: BOUNDED_MS,
  },
  {
    behaviour: "stopped reading after answering before",
    mode: "never-read",
    learned: true,
    ok: false,
    message: timeout,
    printed: 1,
    withinMs: BOUNDED_MS,
  },
  // More than the socket buffers hold, so the connection stalls even on first contact.
  {
    behaviour: "never reads a large job",
    mode: "never-read",
    copies: 12_000,
    ok: false,
    message: timeout,
    printed: 0,
    withinMs: BOUNDED_MS,
  },
];

describe("the network completion rule", () => {
  it.each(ROWS)("a printer that $behaviour", async (row) => {
    const p = await printer(row.learned ? "normal" : row.mode);
    const driver = createPrinterDriver(TIMES);
    // The first print puts this address in the driver's memory of answering printers, so the
    // second print starts no grace timer. Otherwise a small job resting in the socket buffers
    // would be called printed after 600 ms. Memory belongs to one driver, so both prints must use
    // the same one.
    if (row.learned) {
      expect((await driver.print(target(p.port), kot, 1)).ok).toBe(true);
      await p.setMode(row.mode);
    }
    const at = `127.0.0.1:${p.port}`;
    const started = performance.now();
    const result = await driver.print(target(p.port), kot, row.copies ?? 1);
    const took = performance.now() - started;
    const message = row.message(at);
    expect(result.ok).toBe(row.ok);
    if (message instanceof RegExp) expect(result.message).toMatch(message);
    else expect(result.message).toBe(message);
    expect(took).toBeLessThan(row.withinMs);
    // The driver may answer before the printer has finished handling the job, so wait for the
    // count before comparing it exactly.
    if (row.printed > 0) await p.waitForJobs(row.printed);
    expect(p.jobs).toHaveLength(row.printed);
  });

  it("ends an attempt at the cap while a slow printer keeps taking bytes", async () => {
    // Reads a little every few milliseconds: never inactive, never done.
    const server = net.createServer((socket) => {
      socket.pause();
      const timer = setInterval(() => socket.read(16_384), 5);
      socket.on("close", () => clearInterval(timer));
      // The driver destroys its socket with data still under way, which can reach this end as a
      // reset; an "error" event without a listener would be thrown.
      socket.on("error", () => {});
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as net.AddressInfo;
    const started = performance.now();
    // The job must outlast the cap. Reads of 16,384 bytes every 5 ms take about 8 MB in 2500 ms;
    // if the last byte were taken earlier, the grace timer would report success.
    const result = await createPrinterDriver(TIMES).print(target(port), kot, 30_000);
    expect(result.message).toBe(timeout(`127.0.0.1:${port}`));
    expect(performance.now() - started).toBeLessThan(BOUNDED_MS);
  });

  // Only the second and third answers are judged. In the roll sensor row the second, 0x12, is
  // clear, but 0x72 & 0x60 is 0x60, so paper is out; near end, 0x1e & 0x60 is 0 and no fault.
  it.each<[string, number[], string | null]>([
    ["healthy", [0x12, 0x12, 0x12], null],
    ["drawer pin high, paper near end", [0x16, 0x12, 0x1e], null],
    ["paper end", [0x1a, 0x32, 0x72], "out of paper."],
    ["paper end seen only by the roll sensor", [0x12, 0x12, 0x72], "out of paper."],
    ["cover open", [0x1e, 0x16, 0x12], "the cover is open."],
  ])("reads the status answers: %s", (_, answers, fault) => {
    expect(answers.every(isStatusAnswer)).toBe(true);
    expect(statusFault(answers)).toBe(fault);
  });

  it("waits for the answers to its own requests when the job's data holds some too", async () => {
    // Image data can hold DLE EOT n by chance; the printer answers those first.
    const job = Uint8Array.of(27, 64, 29, 118, 48, 0, 2, 0, 1, 0, 16, 4, 1, 0, 16, 4, 2, 16, 4, 4);
    // Matches start at indexes 10, 14 and 17, so with the driver's own three requests six answers
    // are expected, and only the last three are judged.
    expect(statusRequestsIn(job)).toBe(3);
    const p = await printer("paper-out");
    const result = await createPrinterDriver(TIMES).sendRaw(p.host, p.port, job, "Raw");
    expect(result.message).toBe(`127.0.0.1:${p.port}: out of paper.`);
    await p.setMode("normal");
    expect((await createPrinterDriver(TIMES).sendRaw(p.host, p.port, job, "Raw")).ok).toBe(true);
  });

  it("takes no chatty or stray byte for an answer", () => {
    // An answer must give 0x12 under the mask 0x93: 0x13 fails by its lowest bit, 0x92 by its
    // highest.
    expect([0x10, 0x00, 0x13, 0x92, 0x41].some(isStatusAnswer)).toBe(false);
  });
});
