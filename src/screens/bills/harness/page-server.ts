// Builds the bills benchmark page and serves it on 127.0.0.1 (Node only).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Keys keep the leading dot because path.extname returns it: "/assets/a.js" gives ".js" and so
 * "text/javascript". An extension not listed here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};

export interface BillsPage {
  origin: string;
  close(): Promise<void>;
}

/**
 * Each call builds into its own new temp directory and resolves once the server is listening. The
 * caller has to call close(), which ends the server and deletes that directory.
 */
export async function serveBillsPage(): Promise<BillsPage> {
  const outDir = await mkdtemp(path.join(tmpdir(), "pantrix-bills-"));
  await build({
    configFile: false,
    root: here,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: "chrome110" },
  });
  // A path ending in a slash gets index.html added, so "/" reads index.html at the top of outDir.
  const server = createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const file = path.join(outDir, path.normalize(name.endsWith("/") ? `${name}index.html` : name));
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      // The file is read before any header is written, so a failed read can still be answered with
      // 404.
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // address() is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // The server closes first, and its callback waits for open connections to end, so the files
    // are still there for requests under way.
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
