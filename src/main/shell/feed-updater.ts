// The application updater: a JSON feed { version, file, sha512 } at the update source the
// installer configured. A newer release version is downloaded in the background and checked
// against its SHA-512 before it may ever be started.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream, readFileSync } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { extname, join } from "node:path";
import type { AppUpdater, UpdaterEvent, UpdaterSettings } from "../updater.ts";
import { compareVersions, parseVersion } from "./versions.ts";

export const UPDATE_SOURCE_FILE = "update-source.json";
const NOTHING_READY = "No update is ready to install.";

export interface FeedManifest {
  version: string;
  file: string;
  sha512: string;
}

export type LaunchInstaller = (
  file: string,
  options: { silent: boolean; restart: boolean },
) => void | Promise<void>;

export interface FeedUpdaterOptions {
  /** The feed's address: https, or http on this computer for tests and demos. */
  feedUrl: string;
  currentVersion: string;
  /** Where downloads are kept (a folder in the app data folder). */
  downloadDir: string;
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

/** The SHA-512 as bytes, written either in Base64 (88 characters) or in hex (128). */
function digestBytes(text: string): Buffer | null {
  if (/^[0-9a-f]{128}$/i.test(text)) return Buffer.from(text, "hex");
  if (/^[A-Za-z0-9+/]{86}==$/.test(text)) return Buffer.from(text, "base64");
  return null;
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

function defaultLauncher(file: string, options: { silent: boolean }) {
  if (process.platform !== "win32") throw new Error("Updates cannot be installed on this system.");
  const child = spawn(file, options.silent ? ["/S"] : [], { detached: true, stdio: "ignore" });
  child.unref();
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
  private checking: Promise<void> | null = null;
  private downloading: string | null = null;
  private ready: { version: string; file: string; sha512: Buffer } | null = null;

  constructor(private readonly options: FeedUpdaterOptions) {
    const feed = allowedUrl(options.feedUrl);
    if (!feed) throw new Error("The update source must be an https address.");
    this.feed = feed;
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

  async quitAndInstall(options: { silent: boolean; restart: boolean }): Promise<void> {
    await this.launch(options);
    this.options.quit?.();
  }

  /** For the application's way out: starts a downloaded update when the settings say so. */
  async installOnQuit(): Promise<boolean> {
    if (!this.ready || !this.settings.autoInstallOnQuit) return false;
    await this.launch({ silent: true, restart: false });
    return true;
  }

  private async launch(options: { silent: boolean; restart: boolean }) {
    const ready = this.ready;
    if (!ready) throw new Error(NOTHING_READY);
    // Checked again right before it runs: the file may have changed on disk since.
    if (!(await fileDigest(ready.file)).equals(ready.sha512)) {
      this.ready = null;
      throw new Error("sha512 checksum mismatch: the downloaded update was changed on disk.");
    }
    await (this.options.launchInstaller ?? defaultLauncher)(ready.file, options);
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
    const fetcher = this.options.fetch ?? fetch;
    let response: Response;
    try {
      response = await fetcher(this.feed, {
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
        headers: { accept: "application/json" },
      });
    } catch (error) {
      throw reachFailure(error, "The update source");
    }
    if (response.status === 404)
      throw new Error("The update source answered 404: nothing is published.");
    if (!response.ok) throw new Error(`The update source answered ${response.status}.`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error("The update feed could not be read.");
    }
    const m = body as Partial<FeedManifest> | null;
    if (
      !m ||
      typeof m.version !== "string" ||
      typeof m.file !== "string" ||
      m.file === "" ||
      typeof m.sha512 !== "string" ||
      !digestBytes(m.sha512)
    )
      throw new Error("The update feed is incomplete.");
    return { version: m.version, file: m.file, sha512: m.sha512 };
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
      const total = Number(response.headers.get("content-length")) || 0;
      const hash = createHash("sha512");
      let received = 0;
      let shown = -1;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          keepAlive();
          hash.update(chunk);
          await file.write(chunk);
          received += chunk.length;
          const percent = total > 0 ? Math.min(100, (received / total) * 100) : 0;
          if (total > 0 && Math.floor(percent) !== shown) {
            shown = Math.floor(percent);
            this.emit({ type: "progress", percent });
          }
        }
      } catch (error) {
        throw reachFailure(error, "The update download");
      }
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
}
