// Reads what the virtual printers received.
import type { PrintedJob, VirtualPrinter } from "../../../dev/printer/index.ts";

/** The first job (already printed or yet to come) whose text passes the test. */
export async function waitForJob(
  printer: VirtualPrinter,
  matches: (job: PrintedJob) => boolean,
  timeoutMs = 10_000,
): Promise<PrintedJob> {
  const deadline = Date.now() + timeoutMs;
  for (let seen = 0; ; ) {
    const found = printer.jobs.find(matches);
    if (found) return found;
    seen = printer.jobs.length;
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`No matching print job arrived (${seen} other jobs).`);
    await printer.waitForJobs(seen + 1, left).catch(() => {});
  }
}

/** The texts of every job so far, for a failure message. */
export function jobTexts(printer: VirtualPrinter): string[] {
  return printer.jobs.map((job) => job.text);
}
