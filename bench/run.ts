// Runs the benchmarks: every bench/*.bench.ts in turn, or only the ones named on the command
// line (by file or by name without ".bench.ts"). Each measures its figure and its baseline in
// the same run, so the ratio does not depend on how fast this machine is.
import { readdirSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { fileURLToPath, pathToFileURL } from "node:url";

/** A further figure judged against a bound of its own; a missed one fails the run too. */
export interface Goal {
  name: string;
  value: number;
  /** Printed after the value, e.g. "×" or " ms". */
  unit: string;
  atLeast?: number;
  atMost?: number;
}

export interface BenchFigures {
  figure: number;
  baseline: number;
  /**
   * The judged ratio when it is not figure ÷ baseline, e.g. the median of alternating pairs'
   * ratios (figure and baseline are then the medians of each side).
   */
  ratio?: number;
  /** One line about what was measured, printed under the figures. */
  note?: string;
  goals?: Goal[];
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

/** The machine's load, printed with the figures: they are only as calm as the machine. */
function uptimeLine(): string {
  const [one, five] = loadavg();
  return `load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${availableParallelism()} cores`;
}

const number = (value: number) =>
  value.toLocaleString("en-US", { maximumFractionDigits: value >= 100 ? 0 : 2 });

const met = (goal: Goal): boolean =>
  (goal.atLeast === undefined || goal.value >= goal.atLeast) &&
  (goal.atMost === undefined || goal.value <= goal.atMost);

/** The value with as many more decimals as it takes not to read as a bound it misses. */
function shown(goal: Goal, fixed?: number): string {
  const bounds = [goal.atLeast, goal.atMost].filter((b) => b !== undefined);
  let text = fixed === undefined ? number(goal.value) : goal.value.toFixed(fixed);
  for (let digits = 3; !met(goal) && digits <= 6; digits++) {
    if (!bounds.some((b) => Number(text.replaceAll(",", "")) === b)) break;
    text = goal.value.toLocaleString("en-US", { maximumFractionDigits: digits });
  }
  return text;
}

function bound(goal: Goal): string {
  const parts: string[] = [];
  if (goal.atLeast !== undefined) parts.push(`≥ ${goal.atLeast}${goal.unit}`);
  if (goal.atMost !== undefined) parts.push(`≤ ${goal.atMost}${goal.unit}`);
  return parts.join(", ");
}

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
    let figures: BenchFigures;
    try {
      figures = await bench.run();
    } catch (error) {
      // A benchmark that cannot finish has not met its goal.
      missed++;
      console.log(`${bench.name}\n  FAILED: ${error instanceof Error ? error.stack : error}`);
      continue;
    }
    const { figure, baseline, note } = figures;
    const ratio = figures.ratio ?? figure / baseline;
    const judged: Goal = { name: "ratio", value: ratio, unit: "", atLeast: bench.goal };
    const verdict =
      bench.goal === undefined
        ? ""
        : ` (goal ≥ ${number(bench.goal)}: ${met(judged) ? "met" : "MISSED"})`;
    if (!met(judged)) missed++;
    console.log(`${bench.name}`);
    console.log(`  figure:   ${number(figure)} ${bench.unit}`);
    console.log(`  baseline: ${number(baseline)} ${bench.unit} (${bench.baselineName})`);
    console.log(`  ratio:    ${shown(judged, 2)}${verdict}`);
    for (const goal of figures.goals ?? []) {
      const ok = met(goal);
      if (!ok) missed++;
      console.log(
        `  ${goal.name}: ${shown(goal)}${goal.unit} (goal ${bound(goal)}: ${ok ? "met" : "MISSED"})`,
      );
    }
    if (note) console.log(`  ${note}`);
  }
  console.log(`\n${uptimeLine()}`);
  if (missed > 0) console.log(`${missed} goal${missed === 1 ? "" : "s"} MISSED`);
  if (missed > 0) process.exitCode = 1;
}

await main();
