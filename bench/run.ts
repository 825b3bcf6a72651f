// Runs the benchmarks: every bench/*.bench.ts in turn, or only the ones named on the command
// line (by file or by name without ".bench.ts"). Each measures its figure and its baseline in
// the same run, so the ratio does not depend on how fast this machine is.
import { readdirSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface BenchFigures {
  figure: number;
  baseline: number;
  /** One line about what was measured, printed under the figures. */
  note?: string;
}

export interface Benchmark {
  name: string;
  /** Unit of both figures, e.g. "events/s". */
  unit: string;
  /** What the baseline is, in a few words. */
  baselineName: string;
  /** Least acceptable ratio of figure to baseline (both "higher is better"). */
  goal?: number;
  run(): Promise<BenchFigures>;
}

const here = dirname(fileURLToPath(import.meta.url));

function benchFiles(args: string[]): string[] {
  const all = readdirSync(here)
    .filter((file) => file.endsWith(".bench.ts"))
    .sort();
  if (args.length === 0) return all.map((file) => join(here, file));
  return args.map((arg) => {
    const file = arg.endsWith(".bench.ts") ? basename(arg) : `${arg}.bench.ts`;
    if (!all.includes(file)) throw new Error(`No benchmark ${arg} in ${here}.`);
    return resolve(here, file);
  });
}

const number = (value: number) =>
  value.toLocaleString("en-US", { maximumFractionDigits: value >= 100 ? 0 : 2 });

async function main(): Promise<void> {
  let missed = 0;
  const sqlite = new DatabaseSync(":memory:");
  console.log(
    `Node ${process.version}, SQLite ${sqlite.prepare("SELECT sqlite_version() AS v").get()?.v}\n`,
  );
  sqlite.close();
  for (const file of benchFiles(process.argv.slice(2))) {
    const module = (await import(pathToFileURL(file).href)) as { default: Benchmark };
    const bench = module.default;
    const { figure, baseline, note } = await bench.run();
    const ratio = figure / baseline;
    const verdict =
      bench.goal === undefined
        ? ""
        : ratio >= bench.goal
          ? ` (goal ≥ ${bench.goal}: met)`
          : ` (goal ≥ ${bench.goal}: MISSED)`;
    if (bench.goal !== undefined && ratio < bench.goal) missed++;
    console.log(`${bench.name}`);
    console.log(`  figure:   ${number(figure)} ${bench.unit}`);
    console.log(`  baseline: ${number(baseline)} ${bench.unit} (${bench.baselineName})`);
    console.log(`  ratio:    ${ratio.toFixed(2)}${verdict}`);
    if (note) console.log(`  ${note}`);
  }
  if (missed > 0) process.exitCode = 1;
}

await main();
