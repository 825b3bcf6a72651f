// `npm run printer`: one virtual network printer that prints the jobs it receives.
//   npm run printer -- [--port 9100] [--paper 58|80] [--dir folder] [--mode normal|…]
// The modes are listed in behaviour.ts: normal, no-status, paper-out, cover-open, close-at-once,
// chatty, keep-open, never-read, reset, refuse.

import path from "node:path";
import { parseArgs } from "node:util";
import { PRINTER_MODES, type PrinterMode, renderJob, startVirtualPrinter } from "./index.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "9100" },
    paper: { type: "string", default: "80" },
    dir: { type: "string", default: "printer-jobs" },
    mode: { type: "string", default: "normal" },
  },
});

const port = Number(values.port);
const mode = values.mode as PrinterMode;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}
if (!PRINTER_MODES.includes(mode)) {
  console.error(`Mode must be one of ${PRINTER_MODES.join(", ")}.`);
  process.exit(2);
}
const columns = values.paper === "58" ? 32 : 48;
const dir = path.resolve(values.dir);

const printer = await startVirtualPrinter({
  port,
  mode,
  dir,
  columns,
  onJob(job) {
    const what = [
      job.cut ? "cut" : "no cut",
      job.drawerPulses ? `${job.drawerPulses} drawer pulse(s)` : "",
    ]
      .filter(Boolean)
      .join(", ");
    console.log(`\n=== job ${job.seq} (connection ${job.connection}, ${what}) -> ${job.file}`);
    if (job.lines.length > 0) console.log(renderJob(job.lines, columns));
    if (job.images.length > 0) console.log(`raster images: ${job.images.join(", ")}`);
    console.log("=".repeat(columns));
  },
});

console.log(
  `Virtual printer (${mode}) on ${printer.host}:${printer.port}, ${columns} columns; jobs are written to ${dir}`,
);
const stop = async () => {
  await printer.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
