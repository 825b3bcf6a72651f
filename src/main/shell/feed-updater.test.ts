import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UpdateStatus } from "../../lib/types/updates.ts";
import { friendlyError, UpdateManager, type UpdaterEvent } from "../updater.ts";
import { FeedUpdater, readUpdateSource } from "./feed-updater.ts";
import { compareVersions, parseVersion } from "./versions.ts";

const INSTALLER = Buffer.alloc(300_000, 7);
const sha512 = (b: Buffer) => createHash("sha512").update(b).digest("base64");

let server: Server;
let base: string;
let dir: string;
let manifest: unknown = null;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-feed-"));
  server = createServer((req, res) => {
    if (req.url === "/feed/latest.json" && manifest !== null) {
      res.writeHead(200, { "content-type": "application/json" });
      return res.end(JSON.stringify(manifest));
    }
    if (req.url === "/feed/Pantrix-POS-Setup.exe") {
      res.writeHead(200, { "content-length": INSTALLER.length });
      // In pieces, so that progress is reported on the way.
      let at = 0;
      const more = () => {
        if (at >= INSTALLER.length) return res.end();
        res.write(INSTALLER.subarray(at, at + 50_000), () => setImmediate(more));
        at += 50_000;
      };
      return more();
    }
    res.writeHead(404).end("Not found");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

function updater(downloadDir = mkdtempSync(join(dir, "dl-"))) {
  const launched: string[] = [];
  let quit = 0;
  const feed = new FeedUpdater({
    feedUrl: `${base}/feed/latest.json`,
    currentVersion: "1.4.0",
    downloadDir,
    launchInstaller: (file) => {
      launched.push(file);
    },
    quit: () => quit++,
  });
  const events: UpdaterEvent[] = [];
  feed.subscribe((e) => events.push(e));
  return { feed, events, launched, quits: () => quit, downloadDir };
}

const settled = (events: UpdaterEvent[]) =>
  expect.poll(() => events.some((e) => e.type === "downloaded" || e.type === "error")).toBe(true);

describe("feed updater over HTTP", () => {
  it("downloads a newer version with progress, verifies it and installs it on request", async () => {
    manifest = { version: "1.5.0", file: "Pantrix-POS-Setup.exe", sha512: sha512(INSTALLER) };
    const { feed, events, launched, quits, downloadDir } = updater();
    const statuses: UpdateStatus[] = [];
    const manager = new UpdateManager({
      updater: feed,
      currentVersion: "1.4.0",
      enabled: true,
      onStatus: (s) => statuses.push(s),
      beforeInstall: async () => {},
    });
    expect((await manager.check()).state).toBe("downloading");
    await settled(events);
    expect(manager.status()).toMatchObject({ state: "ready", version: "1.5.0", percent: 100 });
    const percents = statuses.filter((s) => s.state === "downloading").map((s) => s.percent);
    expect(percents.length).toBeGreaterThan(3);
    expect(percents).toEqual([...percents].sort((a, b) => a! - b!));

    await manager.install();
    expect(launched).toHaveLength(1);
    expect(readFileSync(launched[0]).equals(INSTALLER)).toBe(true);
    expect(launched[0].startsWith(downloadDir)).toBe(true);
    expect(quits()).toBe(1);

    // An installer changed on disk after its download is never started.
    writeFileSync(launched[0], "tampered");
    await expect(feed.quitAndInstall({ silent: true, restart: true })).rejects.toThrow(
      "sha512 checksum mismatch",
    );
    expect(launched).toHaveLength(1);
  });

  it("reports a damaged download as a sha512 checksum mismatch and keeps no file", async () => {
    manifest = {
      version: "1.5.0",
      file: "Pantrix-POS-Setup.exe",
      sha512: sha512(Buffer.from("x")),
    };
    const { feed, events, downloadDir } = updater();
    await feed.checkForUpdates();
    await settled(events);
    const failure = events.find((e) => e.type === "error");
    expect(failure && failure.type === "error" && String(failure.error)).toContain(
      "sha512 checksum mismatch",
    );
    expect(friendlyError(failure && "error" in failure ? failure.error : null)).toBe(
      "The download was damaged; it will be fetched again.",
    );
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it.each([
    ["the same version", "1.4.0"],
    ["an older version", "1.3.9"],
    ["a pre-release", "1.5.0-beta.1"],
  ])("offers nothing for %s", async (_, version) => {
    manifest = { version, file: "Pantrix-POS-Setup.exe", sha512: sha512(INSTALLER) };
    const { feed, events, downloadDir } = updater();
    await feed.checkForUpdates();
    expect(events.map((e) => e.type)).toEqual(["checking", "notAvailable"]);
    expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
  });

  it.each([
    ["nothing published", null, "No update published yet."],
    [
      "a feed without a checksum",
      { version: "1.5.0", file: "x.exe" },
      "Could not check for updates — will try again later.",
    ],
  ])("fails the check for %s", async (_, feedBody, sentence) => {
    manifest = feedBody;
    const { feed } = updater();
    const failure = await feed.checkForUpdates().then(
      () => null,
      (e) => e,
    );
    expect(friendlyError(failure)).toBe(sentence);
  });

  it("names the connection failure so it reads as no internet", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const feed = new FeedUpdater({
      feedUrl: `http://127.0.0.1:${port}/latest.json`,
      currentVersion: "1.0.0",
      downloadDir: dir,
    });
    const failure = await feed.checkForUpdates().then(
      () => null,
      (e) => e,
    );
    expect(String(failure)).toContain("ECONNREFUSED");
    expect(friendlyError(failure)).toBe("No internet — will try again later.");
  });

  it("accepts only an https update source (http only on this computer)", () => {
    expect(
      () =>
        new FeedUpdater({
          feedUrl: "http://updates.pantrix.in/x.json",
          currentVersion: "1.0.0",
          downloadDir: dir,
        }),
    ).toThrow();
    writeFileSync(
      join(dir, "update-source.json"),
      JSON.stringify({ url: "https://updates.pantrix.in/latest.json" }),
    );
    expect(readUpdateSource(dir)).toBe("https://updates.pantrix.in/latest.json");
    expect(readUpdateSource(join(dir, "nowhere"))).toBeNull();
  });
});

describe("versions", () => {
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "2.0.0", 0],
    ["2.0.0-beta.2", "2.0.0", -1],
    ["2.0.0-beta.10", "2.0.0-beta.9", 1],
    ["2.0.0-alpha", "2.0.0-alpha.1", -1],
    ["2.0.0+build.5", "2.0.0", 0],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it("refuses what is not a version", () => {
    for (const text of ["1.2", "1.2.3.4", "latest", "../../1.2.3", ""])
      expect(parseVersion(text)).toBeNull();
  });
});
