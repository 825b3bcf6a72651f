import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Demo, demoRunning, startDemo } from "./index.ts";

const dirs: string[] = [];
const demos: Demo[] = [];
afterEach(async () => {
  for (const d of demos.splice(0)) await d.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("demo", () => {
  it("a second demo on the same folder signals the running counter instead of failing on its ports", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pantrix-demo-"));
    dirs.push(dir);
    const counter = { screensDir: dir, openWindows: false, log: () => {} };
    expect(await demoRunning(dir)).toBe(false);
    const first = await startDemo({ dir, persistCloud: false, counter });
    expect(first).not.toBeNull();
    demos.push(first!);
    const { bill, kitchen, bar } = first!.printers;
    const ports = {
      cloud: Number(new URL(first!.cloud.url).port),
      bill: bill.port,
      kitchen: kitchen.port,
      bar: bar.port,
    };
    expect(await startDemo({ dir, persistCloud: false, ports, counter })).toBeNull();
    expect(await demoRunning(dir)).toBe(true);
  });
});
