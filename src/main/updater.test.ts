/*
 * Runs the update manager against a scripted updater and a clock moved by hand, so hours of
 * scheduled checks pass without waiting. The setup helper wires the two into a manager and
 * collects the statuses it pushes. A test scripts what a check emits or sends events itself, then
 * compares the manager's status with what reached the updater. Simulated time also feeds the
 * manager's clock, so timestamps can be compared exactly. The last block checks how raw failures
 * become sentences for the user.
 */
import { describe, expect, it } from "vitest";
import type { UpdateStatus } from "../lib/types/updates.ts";
import {
  type AppUpdater,
  CHECK_EVERY_MS,
  FIRST_CHECK_MS,
  friendlyError,
  type Timers,
  UpdateManager,
  type UpdaterEvent,
} from "./updater.ts";

/** Timers driven by hand: nothing runs until `advance`. */
class ManualTimers implements Timers {
  now = 0;
  private next = 1;
  /**
   * Due times are absolute, on the same scale as now; a null interval marks a task that runs once.
   */
  private tasks = new Map<number, { at: number; fn: () => void; every: number | null }>();
  setTimeout(fn: () => void, ms: number) {
    const id = this.next++;
    this.tasks.set(id, { at: this.now + ms, fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.next++;
    this.tasks.set(id, { at: this.now + ms, fn, every: ms });
    return id;
  }
  clearTimeout(id: unknown) {
    // Deleting an id that has already fired or was cleared does nothing, as with real timers.
    this.tasks.delete(id as number);
  }
  clearInterval(id: unknown) {
    this.tasks.delete(id as number);
  }
  /**
   * One-shot tasks leave the map when they fire, but an interval counts until it is cleared.
   */
  get pending() {
    return this.tasks.size;
  }
  /**
   * Moves time forward, running what falls due in order of time, including tasks that a callback
   * adds within the same span. Await it, since the callbacks' promises settle between steps. An
   * interval must be longer than 0 ms, or the loop would not end.
   */
  async advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh on every pass, because the last callback may have added or cleared tasks.
      // The sort is stable, so tasks due at the same moment run in the order they were set.
      const due = [...this.tasks.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, task] = due;
      // Time stands at the task's own due moment while it runs, so a timer set inside the callback
      // counts from there and not from the end of the span.
      this.now = task.at;
      // Done before the callback runs, so a callback that clears its own interval is not undone
      // afterwards. The next run counts from the due time, which keeps intervals from drifting.
      if (task.every === null) this.tasks.delete(id);
      else task.at += task.every;
      task.fn();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

/**
 * A real setImmediate runs after the waiting promise callbacks, so chains that need no further
 * real event have settled by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

class FakeUpdater implements AppUpdater {
  settings: unknown = null;
  checks = 0;
  installs: unknown[] = [];
  /** What the next check does: emit events, or fail. */
  onCheck: (emit: (e: UpdaterEvent) => void) => Promise<void> = async () => {};
  /**
   * Holds one subscriber; subscribing again replaces it, and events sent after unsubscribing are
   * dropped.
   */
  private listener: ((e: UpdaterEvent) => void) | null = null;
  configure(settings: unknown) {
    this.settings = settings;
  }
  subscribe(listener: (e: UpdaterEvent) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  emit(event: UpdaterEvent) {
    this.listener?.(event);
  }
  checkForUpdates() {
    // Counted before the script runs, so a check that fails or hangs still counts.
    this.checks++;
    return this.onCheck((e) => this.emit(e));
  }
  quitAndInstall(options: unknown) {
    // Only records the request, so the test process keeps running.
    this.installs.push(options);
  }
}

function setup(enabled = true, beforeInstall: () => Promise<unknown> = async () => {}) {
  const updater = new FakeUpdater();
  const timers = new ManualTimers();
  const pushed: UpdateStatus[] = [];
  const manager = new UpdateManager({
    updater,
    currentVersion: "1.4.0",
    enabled,
    onStatus: (s) => pushed.push(s),
    beforeInstall,
    // Months count from 0 in Date.UTC, so this starts at 2 January 2025, 03:04:05.678; after
    // advance(1000) it reads 03:04:06.678.
    clock: () => new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678) + timers.now),
    timers,
  });
  return { updater, timers, pushed, manager };
}

/**
 * Stops short of the downloaded event on purpose: the check ends with the state at downloading,
 * and a test sends the last event when it wants to.
 */
const downloads = (version: string) => async (emit: (e: UpdaterEvent) => void) => {
  emit({ type: "checking" });
  emit({ type: "available", version });
  emit({ type: "progress", percent: 33.4 });
};

describe("UpdateManager", () => {
  it("stays disabled in a development run: no checks, nothing scheduled, nothing to install", async () => {
    const { updater, timers, pushed, manager } = setup(false);
    const disabled = {
      state: "disabled",
      currentVersion: "1.4.0",
      version: null,
      percent: null,
      lastCheckAt: null,
      error: null,
    };
    expect(manager.status()).toEqual(disabled);
    expect(await manager.check()).toEqual(disabled);
    manager.start();
    expect(timers.pending).toBe(0);
    await expect(manager.install()).rejects.toThrow("No update is ready to install.");
    expect(updater.checks).toBe(0);
    // Even the explicit check pushed nothing, so a disabled manager stays silent towards its
    // listener.
    expect(pushed).toEqual([]);
  });

  it("configures the updater: auto download, install on quit, no downgrade, no pre-release", () => {
    const { updater } = setup();
    // Nothing but the constructor has run here, so the settings must be in place before start or a
    // first check.
    expect(updater.settings).toEqual({
      autoDownload: true,
      autoInstallOnQuit: true,
      allowDowngrade: false,
      allowPrerelease: false,
    });
  });

  it("follows a check through download (33.4 % shown as 33) to ready, and checks no more", async () => {
    const { updater, pushed, manager, timers } = setup();
    expect(manager.status().state).toBe("idle");
    updater.onCheck = downloads("1.5.0");
    const after = await manager.check();
    expect(after).toMatchObject({ state: "downloading", version: "1.5.0", percent: 33 });
    // Three events give four pushes: the manager enters the checking state by itself before the
    // updater reports the same.
    expect(pushed.map((s) => s.state)).toEqual([
      "checking",
      "checking",
      "downloading",
      "downloading",
    ]);

    // Separates the check from the end of the download; the later lastCheckAt below shows that the
    // downloaded event sets the time again.
    await timers.advance(1000);
    updater.emit({ type: "downloaded", version: "1.5.0" });
    expect(manager.status()).toEqual({
      state: "ready",
      currentVersion: "1.4.0",
      version: "1.5.0",
      percent: 100,
      lastCheckAt: "2025-01-02T03:04:06.678Z",
      error: null,
    });
    expect(pushed.at(-1)).toEqual(manager.status());

    // With an update ready, the call returns without reaching the updater, so the count stays at
    // 1.
    await manager.check();
    expect(updater.checks).toBe(1);
  });

  it("reports up to date, clearing an older found version", async () => {
    const { updater, manager } = setup();
    updater.onCheck = async (emit) => emit({ type: "notAvailable" });
    expect(await manager.check()).toMatchObject({
      state: "upToDate",
      version: null,
      percent: null,
      lastCheckAt: "2025-01-02T03:04:05.678Z",
    });
  });

  it("never runs two checks at once", async () => {
    const { updater, manager } = setup();
    let finish = () => {};
    // The promise stays open until finish is called, which holds the first check in progress while
    // the second is made.
    updater.onCheck = () => new Promise<void>((resolve) => (finish = resolve));
    const first = manager.check();
    // This await would hang if the second call waited for the first; it has to return the current
    // status at once.
    expect((await manager.check()).state).toBe("checking");
    expect(updater.checks).toBe(1);
    finish();
    await first;
  });

  it("turns a failed check into the error state, and lets the next check try again", async () => {
    const { updater, manager } = setup();
    updater.onCheck = async () => {
      throw new Error("getaddrinfo ENOTFOUND updates.pantrix.in");
    };
    // The failure is caught and returned as a status, so check resolves, and a failed attempt also
    // sets the time of the last check.
    expect(await manager.check()).toMatchObject({
      state: "error",
      error: "No internet — will try again later.",
      lastCheckAt: "2025-01-02T03:04:05.678Z",
    });
    updater.onCheck = async (emit) => emit({ type: "notAvailable" });
    expect(await manager.check()).toMatchObject({ state: "upToDate", error: null });
  });

  it("keeps a downloaded update ready when a later failure is reported", async () => {
    const { updater, manager } = setup();
    updater.onCheck = downloads("1.5.0");
    await manager.check();
    updater.emit({ type: "downloaded", version: "1.5.0" });
    updater.emit({ type: "error", error: new Error("HttpError: 404 Not Found") });
    // The error text is filled in although the state stays ready, so the update can still be
    // installed.
    expect(manager.status()).toMatchObject({
      state: "ready",
      version: "1.5.0",
      error: "No update published yet.",
    });
    // A failed download (not yet ready) does end in the error state.
    const other = setup();
    // A fresh manager, because the first is already ready and would not fall into the error state.
    other.updater.onCheck = downloads("1.5.0");
    await other.manager.check();
    other.updater.emit({ type: "error", error: new Error("sha512 checksum mismatch") });
    expect(other.manager.status()).toMatchObject({
      state: "error",
      error: "The download was damaged; it will be fetched again.",
    });
  });

  it("checks 20 seconds after start and then every 4 hours, never doubled by a second start", async () => {
    const { updater, manager, timers } = setup();
    updater.onCheck = async (emit) => emit({ type: "notAvailable" });
    manager.start();
    // If this scheduled a second set of timers, the counts below would come out doubled.
    manager.start();
    await timers.advance(FIRST_CHECK_MS - 1);
    expect(updater.checks).toBe(0);
    await timers.advance(1);
    expect(updater.checks).toBe(1);
    // Brings the total to exactly CHECK_EVERY_MS since start, so the repeating check counts from
    // start and not from the first check. With 20 seconds and 4 hours, this step is 3 hours, 59
    // minutes and 40 seconds.
    await timers.advance(CHECK_EVERY_MS - FIRST_CHECK_MS);
    expect(updater.checks).toBe(2);
    manager.stop();
    await timers.advance(CHECK_EVERY_MS * 2);
    expect(updater.checks).toBe(2);
  });

  describe("install", () => {
    // Takes the same route as real use, a check followed by the downloaded event, so that install
    // is allowed.
    async function ready(beforeInstall: () => Promise<unknown>) {
      const s = setup(true, beforeInstall);
      s.updater.onCheck = downloads("1.5.0");
      await s.manager.check();
      s.updater.emit({ type: "downloaded", version: "1.5.0" });
      return s;
    }

    it("refuses when nothing is ready", async () => {
      const { manager, updater } = setup();
      await expect(manager.install()).rejects.toThrow("No update is ready to install.");
      expect(updater.installs).toEqual([]);
    });

    it("restarts after 8 seconds at the latest when the sync pass never answers", async () => {
      const { manager, updater, timers } = await ready(() => new Promise(() => {}));
      let done = false;
      // Not awaited: the sync step never settles, so only the time advanced below can let the
      // install go on.
      manager.install().then(() => (done = true));
      manager.install(); // a double click does not install twice
      await timers.advance(7_999);
      expect(updater.installs).toEqual([]);
      await timers.advance(1);
      expect(done).toBe(true);
      // A single entry also proves that the second call was absorbed.
      expect(updater.installs).toEqual([{ silent: true, restart: true }]);
    });

    it.each([
      ["a pass that ends", () => Promise.resolve({ pending: 0 })],
      ["a pass that fails", () => Promise.reject(new Error("offline"))],
      [
        "a step that throws at once",
        () => {
          // Throws before there is any promise, so handling rejections alone would not be enough
          // to get past this step.
          throw new Error("no engine");
        },
      ],
    ])("installs as soon as the sync step is over: %s", async (_, step) => {
      const { manager, updater, timers } = await ready(step);
      await manager.install();
      // No simulated time has passed, so the install did not wait for the 8-second limit.
      expect(timers.now).toBe(0);
      expect(updater.installs).toHaveLength(1);
      // The timer for that limit must be cleared, or it would still be waiting to fire after the
      // install.
      expect(timers.pending).toBe(0);
    });
  });
});

describe("friendlyError", () => {
  // The cases fix an order as well as the wording: "ENOTFOUND while fetching /404" fits two
  // sentences, and the offline one must win. They also require matching in either letter case, and
  // accept a plain string, an object with a message, and null, which gets the general sentence.
  it.each([
    [new Error("net::ERR_INTERNET_DISCONNECTED"), "No internet — will try again later."],
    [new Error("connect econnrefused 10.0.0.1:443"), "No internet — will try again later."],
    ["Error: ETIMEDOUT", "No internet — will try again later."],
    [new Error("net::err_name_not_resolved"), "No internet — will try again later."],
    [new Error("ERR_NETWORK_CHANGED"), "No internet — will try again later."],
    [new Error("getaddrinfo EAI_AGAIN host"), "No internet — will try again later."],
    [new Error("ENOTFOUND while fetching /404"), "No internet — will try again later."],
    [new Error("Cannot find latest.yml (404)"), "No update published yet."],
    [
      new Error("SHA512 Checksum Mismatch, expected abc"),
      "The download was damaged; it will be fetched again.",
    ],
    [
      { message: "sha512 checksum mismatch" },
      "The download was damaged; it will be fetched again.",
    ],
    [new Error("HTTP 500"), "Could not check for updates — will try again later."],
    [null, "Could not check for updates — will try again later."],
  ])("%s → %s", (failure, sentence) => {
    expect(friendlyError(failure)).toBe(sentence);
  });
});
