// The application updater: a signed JSON feed at the update source the installer configured.
// The manifest { version, file, size, sha512 } counts only when the build's public key
// verifies its signature; a newer release version is then downloaded in the background, never
// past its size and never onto a drive with too little room left, and checked against its
// SHA-512 before it may ever be started.
import { createHash, type KeyObject } from "node:crypto";
import { createReadStream, readFileSync } from "node:fs";
import { mkdir, open, rename, rm, statfs } from "node:fs/promises";
import { extname, join } from "node:path";
import {
  type AppUpdater,
  INCOMPLETE,
  NO_ROOM,
  NO_UPDATE_KEY,
  TOO_LARGE,
  type UpdaterEvent,
  type UpdaterSettings,
} from "../updater.ts";
import { type LaunchOptions, launchWindowsInstaller } from "./installer-launch.ts";
import {
  digestBytes,
  type FeedManifest,
  publicKeyFromText,
  readSignedFeed,
} from "./signed-feed.ts";
import { compareVersions, parseVersion } from "./versions.ts";

export type { FeedManifest } from "./signed-feed.ts";

export const UPDATE_SOURCE_FILE = "update-source.json";
const NOTHING_READY = "No update is ready to install.";
/** Room that must stay free on the data drive once the download is there. */
export const MIN_FREE_BYTES = 1024 * 1024 * 1024;
/** A feed is a few hundred bytes; a longer answer is not a feed. */
const MAX_FEED_BYTES = 64 * 1024;

export type LaunchInstaller = (file: string, options: LaunchOptions) => void | Promise<void>;

export interface FeedUpdaterOptions {
  /** The feed's address: https, or http on this computer for tests and demos. */
  feedUrl: string;
  currentVersion: string;
  /** Where downloads are kept (a folder in the app data folder). */
  downloadDir: string;
  /** The release key's public half (32 bytes, Base64), a setting of the build; null refuses every feed. */
  publicKey: string | null;
  /** Free bytes on the drive of a folder; the file system's own figure by default. */
  freeBytes?: (dir: string) => Promise<number>;
  fetch?: typeof fetch;
  /** Time-out of the feed request, and the longest silence while downloading. */
  timeoutMs?: number;
  /** Starts the downloaded installer detached from this process. */
  launchInstaller?: LaunchInstaller;
  /** Ends the application (after the installer was started). */
  quit?: () => void;
}

/** The update source written by the installer beside the application, or null (a development run). */
export function readUpdateSource(appDir: string): string | null {
  try {
    const parsed = JSON.parse(readFileSync(join(appDir, UPDATE_SOURCE_FILE), "utf8"));
    const url = typeof parsed?.url === "string" ? parsed.url : null;
    return url && allowedUrl(url) ? url : null;
  } catch {
    return null;
  }
}

function allowedUrl(text: string, sameOriginAs?: URL): URL | null {
  try {
    const url = new URL(text);
    if (url.protocol === "https:") return url;
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost";
    if (
      url.protocol === "http:" &&
      loopback &&
      (!sameOriginAs || sameOriginAs.origin === url.origin)
    )
      return url;
    return null;
  } catch {
    return null;
  }
}

/** A network failure's message carries its system code, which is what the cashier's text keys on. */
function reachFailure(error: unknown, what: string): Error {
  const e = error as { name?: string; code?: string; cause?: { code?: string } };
  const code =
    e?.cause?.code ??
    e?.code ??
    (e?.name === "TimeoutError" || e?.name === "AbortError" ? "ETIMEDOUT" : "ERR_NETWORK");
  return new Error(`${what} could not be reached (${code}).`);
}

async function systemFreeBytes(dir: string): Promise<number> {
  const info = await statfs(dir);
  return Number(info.bavail) * Number(info.bsize);
}

/** The body of an answer, refused once it passes `max` bytes. */
async function readCapped(response: Response, max: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > max) throw new Error("The update feed is too long.");
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body) {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      length += chunk.length;
      if (length > max) throw new Error("The update feed is too long.");
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks).toString("utf8");
}

async function fileDigest(file: string): Promise<Buffer> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

export class FeedUpdater implements AppUpdater {
  private settings: UpdaterSettings = {
    autoDownload: true,
    autoInstallOnQuit: true,
    allowDowngrade: false,
    allowPrerelease: false,
  };
  private readonly listeners = new Set<(event: UpdaterEvent) => void>();
  private readonly feed: URL;
  private readonly key: KeyObject | null;
  private checking: Promise<void> | null = null;
  private downloading: string | null = null;
  private ready: { version: string; file: string; sha512: Buffer } | null = null;

  constructor(private readonly options: FeedUpdaterOptions) {
    const feed = allowedUrl(options.feedUrl);
    if (!feed) throw new Error("The update source must be an https address.");
    this.feed = feed;
    this.key = options.publicKey ? publicKeyFromText(options.publicKey) : null;
  }

  configure(settings: UpdaterSettings): void {
    this.settings = { ...settings };
  }

  subscribe(listener: (event: UpdaterEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  checkForUpdates(): Promise<void> {
    this.checking ??= this.runCheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  async quitAndInstall(options: LaunchOptions): Promise<void> {
    await this.launch(options);
    this.options.quit?.();
  }

  /** For the application's way out: starts a downloaded update when the settings say so. */
  async installOnQuit(): Promise<boolean> {
    if (!this.ready || !this.settings.autoInstallOnQuit) return false;
    await this.launch({ silent: true, restart: false });
    return true;
  }

  private async launch(options: LaunchOptions) {
    const ready = this.ready;
    if (!ready) throw new Error(NOTHING_READY);
    // Checked again right before it runs: the file may have changed on disk since.
    if (!(await fileDigest(ready.file)).equals(ready.sha512)) {
      this.ready = null;
      throw new Error("sha512 checksum mismatch: the downloaded update was changed on disk.");
    }
    await (this.options.launchInstaller ?? launchWindowsInstaller)(ready.file, options);
    // Started once: the way out of the application must not start it a second time.
    this.ready = null;
  }

  private emit(event: UpdaterEvent) {
    for (const listener of this.listeners) listener(event);
  }

  private async runCheck(): Promise<void> {
    this.emit({ type: "checking" });
    const manifest = await this.fetchManifest();
    const found = parseVersion(manifest.version);
    const current = parseVersion(this.options.currentVersion);
    if (!found) throw new Error("The update feed names no valid version.");
    const newer =
      !current ||
      compareVersions(found, current) > 0 ||
      (this.settings.allowDowngrade && compareVersions(found, current) < 0);
    if (!newer || (found.prerelease.length > 0 && !this.settings.allowPrerelease)) {
      this.emit({ type: "notAvailable" });
      return;
    }
    this.emit({ type: "available", version: manifest.version });
    if (this.ready?.version === manifest.version) {
      this.emit({ type: "downloaded", version: manifest.version });
      return;
    }
    if (this.settings.autoDownload && this.downloading !== manifest.version) {
      this.downloading = manifest.version;
      this.download(manifest)
        .catch((error) => this.emit({ type: "error", error }))
        .finally(() => {
          this.downloading = null;
        });
    }
  }

  private async fetchManifest(): Promise<FeedManifest> {
    if (!this.key) throw new Error(`${NO_UPDATE_KEY}: this build cannot verify an update feed.`);
    const fetcher = this.options.fetch ?? fetch;
    let response: Response;
    let text: string;
    try {
      response = await fetcher(this.feed, {
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
        headers: { accept: "application/json" },
      });
      if (response.status === 404)
        throw new Error("The update source answered 404: nothing is published.");
      if (!response.ok) throw new Error(`The update source answered ${response.status}.`);
      text = await readCapped(response, MAX_FEED_BYTES);
    } catch (error) {
      if (error instanceof Error && /^The update (source answered|feed)/.test(error.message))
        throw error;
      throw reachFailure(error, "The update source");
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error("The update feed could not be read.");
    }
    return readSignedFeed(body, this.key);
  }

  private async download(manifest: FeedManifest): Promise<void> {
    const expected = digestBytes(manifest.sha512)!;
    const url = allowedUrl(new URL(manifest.file, this.feed).href, this.feed);
    if (!url) throw new Error("The update feed points to a download that is not https.");
    // The local name comes from the checked version, never from the feed's file path.
    const ext = extname(url.pathname);
    const safeExt = /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : "";
    const version = parseVersion(manifest.version)!;
    const name = `pantrix-pos-${version.core.join(".")}${version.prerelease.length ? `-${version.prerelease.join(".")}` : ""}`;
    await mkdir(this.options.downloadDir, { recursive: true });
    // The data drive holds the bills: the download may not take its last gigabyte.
    const free = await (this.options.freeBytes ?? systemFreeBytes)(this.options.downloadDir);
    if (free < manifest.size + MIN_FREE_BYTES)
      throw new Error(`${NO_ROOM}: the update needs its own size and a gigabyte more free.`);
    const final = join(this.options.downloadDir, `${name}${safeExt}`);
    const temp = `${final}.part`;

    const silence = this.options.timeoutMs ?? 30_000;
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), silence);
    const keepAlive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), silence);
    };
    const file = await open(temp, "w", 0o600);
    try {
      let response: Response;
      try {
        response = await (this.options.fetch ?? fetch)(url, { signal: abort.signal });
      } catch (error) {
        throw reachFailure(error, "The update download");
      }
      if (!response.ok || !response.body)
        throw new Error(`The update download answered ${response.status}.`);
      const total = manifest.size;
      const tooLarge = new Error(`${TOO_LARGE}: the download is longer than its manifest says.`);
      if (Number(response.headers.get("content-length")) > total) throw tooLarge;
      const hash = createHash("sha512");
      let received = 0;
      let shown = -1;
      let refused: Error | null = null;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          keepAlive();
          // Not one byte past the signed size reaches the disk.
          if (received + chunk.length > total) {
            refused = tooLarge;
            break;
          }
          hash.update(chunk);
          await file.write(chunk);
          received += chunk.length;
          const percent = Math.min(100, (received / total) * 100);
          if (Math.floor(percent) !== shown) {
            shown = Math.floor(percent);
            this.emit({ type: "progress", percent });
          }
        }
      } catch (error) {
        throw reachFailure(error, "The update download");
      } finally {
        if (refused) abort.abort();
      }
      if (refused) throw refused;
      if (received < total)
        throw new Error(`${INCOMPLETE}: the download ended before its manifest's size.`);
      await file.sync();
      if (!hash.digest().equals(expected))
        throw new Error("sha512 checksum mismatch: the downloaded update is damaged.");
      await file.close();
      await rename(temp, final);
      this.ready = { version: manifest.version, file: final, sha512: expected };
      this.emit({ type: "downloaded", version: manifest.version });
    } catch (error) {
      await file.close().catch(() => {});
      await rm(temp, { force: true });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The updater of a development run: updates are off and it is never asked. */
export class DisabledUpdater implements AppUpdater {
  configure(): void {}
  subscribe(): () => void {
    return () => {};
  }
  async checkForUpdates(): Promise<void> {
    throw new Error("Updates are off in a development run.");
  }
  async quitAndInstall(): Promise<void> {
    throw new Error(NOTHING_READY);
  }
  async installOnQuit(): Promise<boolean> {
    return false;
  }
}
