// An update source on 127.0.0.1 for the updater's tests: a release key of its own, the feed it
// serves (signed, tampered or anything else) and an installer sent in pieces, whole, without
// end, or cut short.
import { createHash, generateKeyPairSync } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type FeedManifest, publicKeyText, signFeed } from "../../src/main/shell/signed-feed.ts";

export type InstallerMode = "whole" | "endless" | "short" | "declaredLong";

export interface TestFeed {
  /** The feed's address. */
  readonly feedUrl: string;
  /** The release key's public half, as the build carries it. */
  readonly publicKey: string;
  readonly privateKeyPem: string;
  readonly installer: Buffer;
  /** The manifest of the installer served, for `version`. */
  manifest(version: string, change?: Partial<FeedManifest>): FeedManifest;
  /** Serves this body as the feed (null: nothing published, 404). */
  serve(body: unknown): void;
  /** Signs the manifest with the release key and serves it. */
  publish(manifest: FeedManifest): void;
  installerMode: InstallerMode;
  /** How many times the installer was asked for. */
  installerRequests(): number;
  close(): Promise<void>;
}

export async function startTestFeed(installer = Buffer.alloc(300_000, 7)): Promise<TestFeed> {
  const pair = generateKeyPairSync("ed25519");
  const privateKeyPem = pair.privateKey.export({ format: "pem", type: "pkcs8" }).toString();
  let body: unknown = null;
  let requests = 0;
  const feed = {} as TestFeed;
  const server = createServer((req, res) => {
    if (req.url === "/feed/latest.json" && body !== null) {
      res.writeHead(200, { "content-type": "application/json" });
      return res.end(typeof body === "string" ? body : JSON.stringify(body));
    }
    if (req.url === "/feed/Pantrix-POS-Setup.exe") {
      requests++;
      const mode = feed.installerMode;
      const length = mode === "declaredLong" ? installer.length * 2 : installer.length;
      // Without a length, the end of the body is all the client has to go by.
      const unknownLength = mode === "endless" || mode === "short";
      res.writeHead(200, unknownLength ? {} : { "content-length": length });
      let at = 0;
      const piece = 50_000;
      const more = () => {
        if (res.destroyed) return;
        if (mode === "short" && at >= installer.length / 2) return res.end();
        if (mode !== "endless" && at >= installer.length) return res.end();
        res.write(installer.subarray(at % installer.length, (at % installer.length) + piece), () =>
          setImmediate(more),
        );
        at += piece;
      };
      return more();
    }
    res.writeHead(404).end("Not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(feed, {
    feedUrl: `${base}/feed/latest.json`,
    publicKey: publicKeyText(pair.publicKey),
    privateKeyPem,
    installer,
    installerMode: "whole" as InstallerMode,
    manifest: (version: string, change: Partial<FeedManifest> = {}) => ({
      version,
      file: "Pantrix-POS-Setup.exe",
      size: installer.length,
      sha512: createHash("sha512").update(installer).digest("base64"),
      ...change,
    }),
    serve: (next: unknown) => {
      body = next;
    },
    publish: (manifest: FeedManifest) => {
      body = signFeed(manifest, privateKeyPem);
    },
    installerRequests: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}
