// The release-signing script end to end: the feed it writes, served over HTTP, is accepted by
// the counter's updater holding the script's public key, and the installer it names arrives.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FeedUpdater } from "../../src/main/shell/feed-updater.ts";
import type { UpdaterEvent } from "../../src/main/updater.ts";

/**
 * Runs the signing script as a child process in a temporary folder, first to make a key, then to
 * sign a dummy installer. A local server hands out the resulting files from that folder, and a
 * FeedUpdater at a lower version has to report the download.
 */
const ROOT = resolve(import.meta.dirname, "..", "..");
const dir = mkdtempSync(join(tmpdir(), "pantrix-release-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the script's stdout. A non-zero exit throws, which the second-key check at the end
 * relies on.
 */
function script(...args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      join(ROOT, "node_modules", "tsx", "dist", "cli.mjs"),
      join(ROOT, "scripts", "sign-release.ts"),
      ...args,
    ],
    { cwd: ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
  );
}

describe("sign-release", () => {
  it("writes a feed the counter accepts with the printed public key", async () => {
    const key = join(dir, "release-key.pem");
    const installer = join(dir, "Pantrix-POS-Setup-1.5.0.exe");
    writeFileSync(installer, Buffer.alloc(120_000, 3));
    // The public key is the last line printed; anything above it is ignored.
    const publicKey = script("--new-key", key).trim().split("\n").at(-1)!;
    script("--key", key, "--installer", installer, "--version", "1.5.0");

    const server = createServer((req, res) => {
      // Any address other than the feed's gets the installer.
      const name = req.url === "/feed.json" ? "feed.json" : "Pantrix-POS-Setup-1.5.0.exe";
      res.end(readFileSync(join(dir, name)));
    });
    // Port 0 lets the system choose a free one, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const updater = new FeedUpdater({
        feedUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`,
        currentVersion: "1.4.0",
        downloadDir: join(dir, "updates"),
        publicKey,
        freeBytes: async () => Number.MAX_SAFE_INTEGER,
      });
      const events: UpdaterEvent[] = [];
      updater.subscribe((e) => events.push(e));
      await updater.checkForUpdates();
      // The first of either event is taken, so a failure shows its error event in the report
      // rather than undefined.
      await expect
        .poll(() => events.find((e) => e.type === "downloaded" || e.type === "error"))
        .toEqual({ type: "downloaded", version: "1.5.0" });
    } finally {
      server.close();
    }
    // A second key is never written over the first.
    expect(() => script("--new-key", key)).toThrow();
  });
});
