// Reads a Chromium trace of one page: the renderer's main thread as a list of tasks, and for an
// interaction (a key, a message from the service) the main-thread work from its first task to
// the end of the last paint it caused. Thread time is the work; wall time is also kept, as the
// cashier waits for it, but on a loaded machine it holds other programs' turns too.
import type { Browser, Page } from "playwright-core";

export const TRACE_CATEGORIES = ["devtools.timeline", "toplevel", "blink.user_timing"];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** One task of the main thread, in milliseconds of the trace clock. */
export interface Task {
  start: number;
  end: number;
  /** Thread (CPU) time of the task. */
  cpu: number;
  /** The events inside it, by name ("Paint", "EventDispatch:keydown", "TimerFire"…). */
  inside: Set<string>;
}

/** Traces the page while `act` runs and answers the main thread's tasks in time order. */
export async function traceTasks(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
): Promise<Task[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown = null;
  await act().catch((error: unknown) => {
    failure = error ?? new Error("The traced run failed.");
  });
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  const parsed = JSON.parse(buffer.toString("utf8")) as
    | { traceEvents?: TraceEvent[] }
    | TraceEvent[];
  return mainThreadTasks(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []));
}

const label = (event: TraceEvent) =>
  event.name === "EventDispatch" ? `EventDispatch:${event.args?.data?.type}` : event.name;

/** The renderer main thread that painted most, split into its top-level tasks. */
export function mainThreadTasks(events: TraceEvent[]): Task[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const paints = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === "Paint" && mains.has(key)) paints.set(key, (paints.get(key) ?? 0) + 1);
  }
  const main = [...paints].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error("The trace shows no paint of the page.");
  const own = events
    .filter((e) => e.ph === "X" && `${e.pid}:${e.tid}` === main && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let open: { task: Task; endUs: number } | null = null;
  for (const e of own) {
    const end = e.ts + (e.dur ?? 0);
    if (open && e.ts < open.endUs) {
      open.task.inside.add(label(e));
      continue;
    }
    if (e.name !== "ThreadControllerImpl::RunTask") continue;
    const task: Task = {
      start: e.ts / 1000,
      end: end / 1000,
      cpu: (e.tdur ?? e.dur ?? 0) / 1000,
      inside: new Set(),
    };
    tasks.push(task);
    open = { task, endUs: end };
  }
  // Instant events (performance.mark among them) belong to the task they happened in.
  for (const e of events) {
    if (!"IRn".includes(e.ph) || `${e.pid}:${e.tid}` !== main) continue;
    const at = e.ts / 1000;
    let lo = 0;
    let hi = tasks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tasks[mid].start <= at) lo = mid;
      else hi = mid - 1;
    }
    if (tasks[lo] && tasks[lo].start <= at && at <= tasks[lo].end) tasks[lo].inside.add(label(e));
  }
  return tasks;
}

export interface Interaction {
  /** Thread time of every main-thread task from the first one to the end of the last paint. */
  work: number;
  /** From the first task's start to the end of the last paint. */
  wall: number;
}

/**
 * The interaction that starts with task `first` and ends before `until` (the next interaction's
 * first task): all that the main thread did up to and including its last paint in between.
 */
export function interaction(tasks: Task[], first: number, until: number): Interaction {
  const start = tasks[first].start;
  let last = -1;
  for (let i = first; i < tasks.length && tasks[i].start < until; i++)
    if (tasks[i].inside.has("Paint")) last = i;
  if (last < 0) throw new Error(`Nothing was painted after the task at ${start.toFixed(1)} ms.`);
  let work = 0;
  for (let i = first; i <= last; i++) work += tasks[i].cpu;
  return { work, wall: tasks[last].end - start };
}

/** Indexes of the tasks that hold an event of this label, e.g. "EventDispatch:keydown". */
export function tasksWith(tasks: Task[], name: string): number[] {
  const found: number[] = [];
  tasks.forEach((task, i) => {
    if (task.inside.has(name)) found.push(i);
  });
  return found;
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

export const spread = (values: readonly number[]): string =>
  `median ${percentile(values, 50).toFixed(1)}, p95 ${percentile(values, 95).toFixed(1)}, slowest ${Math.max(...values).toFixed(1)} ms`;
