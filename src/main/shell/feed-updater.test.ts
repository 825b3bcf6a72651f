/*
 * Drives a real `FeedUpdater` against a local HTTP test feed. A test publishes a manifest or
 * serves a raw body, runs the check, and compares the events, the files in the download folder and
 * the recorded installer launches. One server is shared by the tests, so those that download set
 * the installer mode they need first. The check resolves before the download ends, which is why
 * such tests wait for a final event. The last group compares version numbers without using the
 * server.
 */
import { createHash, createPrivateKey, generateKeyPairSync, sign } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestFeed, type TestFeed } from "../../../test/support/update-feed.ts";
import type { UpdateStatus } from "../../lib/types/updates.ts";
import { friendlyError, UpdateManager, type UpdaterEvent } from "../updater.ts";
import { FeedUpdater, MIN_FREE_BYTES, readUpdateSource } from "./feed-updater.ts";
import type { LaunchOptions } from "./installer-launch.ts";
import { signFeed } from "./signed-feed.ts";
import { compareVersions, parseVersion } from "./versions.ts";

let feedServer: TestFeed;
let dir: string;
/**
 * The bytes the server hands out, kept to compare with the file that is launched.
 */
let INSTALLER: Buffer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pantrix-feed-"));
  feedServer = await startTestFeed();
  INSTALLER = feedServer.installer;
});

afterAll(async () => {
  await feedServer.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * For `publicKey`, null and absent differ: null means a build that carries no key, absent takes
 * the test server's key.
 */
interface UpdaterChoices {
  publicKey?: string | null;
  freeBytes?: number;
}

/**
 * The default folder is made anew for each call, so a listing of it shows only what this updater
 * left there.
 */
function updater(choices: UpdaterChoices = {}, downloadDir = mkdtempSync(join(dir, "dl-"))) {
  const launched: { file: string; options: LaunchOptions }[] = [];
  let quit = 0;
  const feed = new FeedUpdater({
    feedUrl: feedServer.feedUrl,
    currentVersion: "1.4.0",
    downloadDir,
    publicKey: choices.publicKey === undefined ? feedServer.publicKey : choices.publicKey,
    // Unless a test sets a figure, the free space is huge, so the real drive has no say in the
    // result.
    freeBytes: async () => choices.freeBytes ?? Number.MAX_SAFE_INTEGER,
    // Launches are only recorded; nothing is run.
    launchInstaller: (file, options) => {
      launched.push({ file, options });
    },
    quit: () => quit++,
  });
  const events: UpdaterEvent[] = [];
  // Subscribed before any check starts, so the first "checking" event is in the list too.
  feed.subscribe((e) => events.push(e));
  // `quits` is a function because a plain number would be copied here and stay 0.
  return { feed, events, launched, quits: () => quit, downloadDir };
}

/**
 * Waits for either outcome, so a failed download shows up in the assertions that follow and not as
 * a time-out.
 */
const settled = (events: UpdaterEvent[]) =>
  expect.poll(() => events.some((e) => e.type === "downloaded" || e.type === "error")).toBe(true);

/**
 * Answers null when no error event came.
 */
const failureOf = (events: UpdaterEvent[]) => {
  const failure = events.find((e) => e.type === "error");
  return failure && failure.type === "error" ? failure.error : null;
};

describe("feed updater over HTTP", () => {
  it("downloads a newer version with progress, verifies it and installs it on request", async () => {
    feedServer.installerMode = "whole";
    feedServer.publish(feedServer.manifest("1.5.0"));
    const { feed, events, launched, quits, downloadDir } = updater();
    const statuses: UpdateStatus[] = [];
    const manager = new UpdateManager({
      updater: feed,
      currentVersion: "1.4.0",
      enabled: true,
      onStatus: (s) => statuses.push(s),
      beforeInstall: async () => {},
    });
    // The check answers while the download is still running; "ready" is reached only after the
    // wait below.
    expect((await manager.check()).state).toBe("downloading");
    await settled(events);
    expect(manager.status()).toMatchObject({ state: "ready", version: "1.5.0", percent: 100 });
    const percents = statuses.filter((s) => s.state === "downloading").map((s) => s.percent);
    expect(percents.length).toBeGreaterThan(3);
    // The copy is needed because `sort` works in place and would otherwise compare the list with
    // itself. Equal neighbours are allowed: 10, 40, 40, 100 passes, 40, 10 does not.
    expect(percents).toEqual([...percents].sort((a, b) => a! - b!));

    await manager.install();
    expect(launched).toHaveLength(1);
    // An install asked for by the user restarts the application afterwards, unlike the one on the
    // way out, which passes `restart: false`.
    expect(launched[0].options).toEqual({ silent: true, restart: true });
    expect(readFileSync(launched[0].file).equals(INSTALLER)).toBe(true);
    expect(launched[0].file.startsWith(downloadDir)).toBe(true);
    expect(quits()).toBe(1);
    // Started once: the way out does not start it again.
    expect(await feed.installOnQuit()).toBe(false);
    expect(launched).toHaveLength(1);
  });

  it("installs a downloaded update silently on the way out, once, and never one changed on disk", async () => {
    feedServer.installerMode = "whole";
    feedServer.publish(feedServer.manifest("1.5.0"));
    const first = updater();
    await first.feed.checkForUpdates();
    await settled(first.events);
    // True says that an installer was started; the second call below answers false because the
    // update has been used up.
    expect(await first.feed.installOnQuit()).toBe(true);
    expect(first.launched.map((l) => l.options)).toEqual([{ silent: true, restart: false }]);
    expect(first.quits()).toBe(0); // the application is already on its way out
    expect(await first.feed.installOnQuit()).toBe(false);

    const second = updater();
    await second.feed.checkForUpdates();
    await settled(second.events);
    // The folder was made for this updater, so its first entry is the download.
    const file = readdirSync(second.downloadDir)[0];
    // The file is changed after the download has already passed its check, so the refusal below
    // shows that the checksum is computed again right before launching.
    writeFileSync(join(second.downloadDir, file), "tampered");
    await expect(second.feed.quitAndInstall({ silent: true, restart: true })).rejects.toThrow(
      "sha512 checksum mismatch",
    );
    // After the mismatch the update is no longer held for the way out either.
    expect(await second.feed.installOnQuit()).toBe(false);
    expect(second.launched).toEqual([]);
  });

  it("reports a damaged download as a sha512 checksum mismatch and keeps no file", async () => {
    feedServer.installerMode = "whole";
    // A well-formed checksum of other bytes: the installer arrives whole, and only the comparison
    // can fail.
    const otherFile = createHash("sha512").update("another file").digest("base64");
    feedServer.publish(feedServer.manifest("1.5.0", { sha512: otherFile }));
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

  // The updater runs as 1.4.0. The pre-release 1.5.0-beta.1 ranks above that, so it is turned down
  // for being a pre-release and not for its order.
  it.each([
    ["the same version", "1.4.0"],
    ["an older version", "1.3.9"],
    ["a pre-release", "1.5.0-beta.1"],
  ])("offers nothing for %s", async (_, version) => {
    feedServer.publish(feedServer.manifest(version));
    const { feed, events, downloadDir } = updater();
    await feed.checkForUpdates();
    expect(events.map((e) => e.type)).toEqual(["checking", "notAvailable"]);
    // A missing folder and an empty one both count as nothing downloaded.
    expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
  });

  it.each([
    ["nothing published", null, "No update published yet."],
    [
      "a page that is not a feed",
      "<html>Sign in to the Wi-Fi</html>",
      "Could not check for updates — will try again later.",
    ],
  ])("fails the check for %s", async (_, feedBody, sentence) => {
    feedServer.serve(feedBody);
    const { feed } = updater();
    // Turns the rejection into a value that can be inspected; a check that unexpectedly succeeds
    // would arrive as null.
    const failure = await feed.checkForUpdates().then(
      () => null,
      (e) => e,
    );
    expect(friendlyError(failure)).toBe(sentence);
  });

  it("names the connection failure so it reads as no internet", async () => {
    // Port 0 lets the system pick a free port. Once the server is closed nothing listens there, so
    // the connection is refused at once and no outside network is needed.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const feed = new FeedUpdater({
      feedUrl: `http://127.0.0.1:${port}/latest.json`,
      currentVersion: "1.0.0",
      downloadDir: dir,
      publicKey: feedServer.publicKey,
    });
    const failure = await feed.checkForUpdates().then(
      () => null,
      (e) => e,
    );
    // The code has to be in the error's own text, not only in a nested cause.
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
          publicKey: feedServer.publicKey,
        }),
    ).toThrow();
    writeFileSync(
      join(dir, "update-source.json"),
      JSON.stringify({ url: "https://updates.pantrix.in/latest.json" }),
    );
    expect(readUpdateSource(dir)).toBe("https://updates.pantrix.in/latest.json");
    // A folder without the file reads as no source, not as an error.
    expect(readUpdateSource(join(dir, "nowhere"))).toBeNull();
  });
});

describe("feeds and downloads that are refused", () => {
  const NOT_SIGNED = "The update is not signed by Pantrix, so it was not installed.";
  // A second Ed25519 pair: its signatures are well formed but do not match the public key given to
  // the updater.
  const otherKey = generateKeyPairSync("ed25519");
  const otherPem = otherKey.privateKey.export({ format: "pem", type: "pkcs8" }).toString();
  // Signs any text, so a manifest with a field left out can still carry a valid signature. The
  // algorithm is null because Ed25519 does its own hashing.
  const signText = (text: string, pem: string) =>
    sign(null, Buffer.from(text, "utf8"), createPrivateKey(pem)).toString("base64");

  // Each body is a function because the table is built while the tests are collected, before
  // `beforeAll` has set `feedServer`; it is called inside the test, when the server is up.
  it.each<[string, () => unknown, UpdaterChoices, string]>([
    [
      "a manifest changed after signing (another file with its own checksum)",
      () => {
        // Signed first and changed afterwards, so the signature still belongs to the old text.
        const signed = signFeed(feedServer.manifest("1.5.0"), feedServer.privateKeyPem);
        const changed = signed.manifest.replace("Pantrix-POS-Setup.exe", "Other-Setup.exe");
        return { ...signed, manifest: changed };
      },
      {},
      NOT_SIGNED,
    ],
    [
      "a manifest signed with another key",
      () => signFeed(feedServer.manifest("1.5.0"), otherPem),
      {},
      NOT_SIGNED,
    ],
    [
      "a signature that is not one",
      () => ({
        ...signFeed(feedServer.manifest("1.5.0"), feedServer.privateKeyPem),
        signature: "AAAA",
      }),
      {},
      NOT_SIGNED,
    ],
    ["an unsigned manifest", () => feedServer.manifest("1.5.0"), {}, NOT_SIGNED],
    [
      "any feed, when the build carries no key",
      () => signFeed(feedServer.manifest("1.5.0"), feedServer.privateKeyPem),
      { publicKey: null },
      "Updates are not set up in this copy of Pantrix POS.",
    ],
    [
      "a feed whose signed manifest has no size",
      () => {
        // The signature over the shortened manifest is valid, so the refusal comes from the
        // missing size, and its sentence differs from the one for unsigned feeds.
        const { size: _, ...rest } = feedServer.manifest("1.5.0");
        const manifest = JSON.stringify(rest);
        return { manifest, signature: signText(manifest, feedServer.privateKeyPem) };
      },
      {},
      "Could not check for updates — will try again later.",
    ],
  ])("refuses %s before downloading anything", async (_, body, choices, sentence) => {
    feedServer.serve(body());
    // The request count runs on across the tests of this shared server, so it is compared with its
    // value before the check and not with zero.
    const asked = feedServer.installerRequests();
    const { feed, events, downloadDir } = updater(choices);
    const failure = await feed.checkForUpdates().then(
      () => null,
      (e) => e,
    );
    expect(friendlyError(failure)).toBe(sentence);
    // A refused feed rejects the check and sends no error event; failures during the download come
    // as events instead, as the next table shows.
    expect(events.map((e) => e.type)).toEqual(["checking"]);
    expect(feedServer.installerRequests()).toBe(asked);
    expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
  });

  // Three rows leave plenty of disk space, so only the server's behaviour can cause the refusal.
  // In the last one the installer is whole, but a download of 300,000 bytes would leave
  // MIN_FREE_BYTES - 1 bytes, one too few.
  it.each<[string, TestFeed["installerMode"], number, string]>([
    [
      "a download that does not end",
      "endless",
      Number.MAX_SAFE_INTEGER,
      "The download is larger than the update says, so it was not installed.",
    ],
    [
      "a download longer than its size",
      "declaredLong",
      Number.MAX_SAFE_INTEGER,
      "The download is larger than the update says, so it was not installed.",
    ],
    [
      "a download cut short",
      "short",
      Number.MAX_SAFE_INTEGER,
      "The download was damaged; it will be fetched again.",
    ],
    [
      "a drive that would keep less than 1 GB free",
      "whole",
      300_000 + MIN_FREE_BYTES - 1,
      "Not enough free disk space for the update — at least 1 GB must stay free.",
    ],
  ])("refuses %s and keeps no file", async (_, mode, freeBytes, sentence) => {
    feedServer.installerMode = mode;
    feedServer.publish(feedServer.manifest("1.5.0"));
    const { feed, events, downloadDir } = updater({ freeBytes });
    // Resolves even though the download will be refused; the reason is read from the error event.
    await feed.checkForUpdates();
    await settled(events);
    expect(friendlyError(failureOf(events))).toBe(sentence);
    expect(readdirSync(downloadDir)).toEqual([]);
    // With the download refused there is nothing left to install on the way out.
    expect(await feed.installOnQuit()).toBe(false);
  });
});

describe("versions", () => {
  // Number parts compare as numbers: 1.10.0 is above 1.9.9 and beta.10 above beta.9, where a text
  // comparison would say the opposite. A pre-release ranks below its release, a shorter
  // pre-release below a longer one that starts the same, and build data after the plus does not
  // count.
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "2.0.0", 0],
    ["2.0.0-beta.2", "2.0.0", -1],
    ["2.0.0-beta.10", "2.0.0-beta.9", 1],
    ["2.0.0-alpha", "2.0.0-alpha.1", -1],
    ["2.0.0+build.5", "2.0.0", 0],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign of the result is checked, so the comparison may answer any positive or
    // negative number.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it("refuses what is not a version", () => {
    for (const text of ["1.2", "1.2.3.4", "latest", "../../1.2.3", ""])
      expect(parseVersion(text)).toBeNull();
  });
});
