// One group of end-to-end tests on one demo stack and one counter page in Chromium: started
// before the group's tests, closed after them; the group is skipped where there is no Chromium.
import { afterAll, beforeAll, describe } from "vitest";
import type { DemoOptions } from "../../../dev/demo/index.ts";
import {
  type CounterPage,
  type CounterPageOptions,
  findChromium,
  openCounterPage,
} from "./browser.ts";
import { type E2eStack, startE2eStack } from "./stack.ts";

/** Filled in before the group's first test runs. */
export interface CounterSession {
  stack: E2eStack;
  counter: CounterPage;
}

export function describeInChromium(
  title: string,
  tests: (session: CounterSession) => void,
  options: Partial<DemoOptions> = {},
  pageOptions: CounterPageOptions = {},
): void {
  const found = findChromium() !== null;
  const name = found ? title : `${title} (skipped: no Chromium or Chrome found on PATH)`;
  describe.skipIf(!found)(name, () => {
    const session = {} as CounterSession;
    beforeAll(async () => {
      session.stack = await startE2eStack(options);
      session.counter = await openCounterPage(session.stack.counter.url, pageOptions);
    }, 120_000);
    afterAll(async () => {
      await session.counter?.close();
      await session.stack?.close();
    });
    // The group's own set-up hooks run after the ones above.
    tests(session);
  });
}
