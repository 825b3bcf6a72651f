// Starts the demo stack for an end-to-end test: the reference cloud in memory, the virtual
// printers and the counter serving freshly built screens, all on free ports in a temporary
// folder, without a window (the test opens the page in its own browser).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Demo, type DemoOptions, startDemo } from "../../../dev/demo/index.ts";
import { buildScreens } from "../../../dev/demo/screens.ts";

let built: Promise<string> | null = null;

/** The screens built once per test process, into a folder of their own. */
export function builtScreens(): Promise<string> {
  built ??= buildScreens(mkdtempSync(join(tmpdir(), "pantrix-e2e-screens-")));
  return built;
}

export interface E2eStack extends Demo {
  /** The temporary folder of this stack (deleted by `close`). */
  dir: string;
}

export async function startE2eStack(options: Partial<DemoOptions> = {}): Promise<E2eStack> {
  const dir = mkdtempSync(join(tmpdir(), "pantrix-e2e-"));
  const screensDir = await builtScreens();
  const demo = await startDemo({
    persistCloud: false,
    ...options,
    dir,
    counter: { screensDir, openWindows: false, log: () => {}, ...options.counter },
  });
  if (!demo) throw new Error("A counter already runs on the test's data folder.");
  return {
    ...demo,
    dir,
    async close() {
      await demo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
