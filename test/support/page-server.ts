// Builds a harness page with Vite into a temporary folder and serves it on 127.0.0.1, for the
// benchmarks and screenshot scripts that open it in Chromium (Node only).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};

export interface PageOptions {
  /** The folder of the page's index.html. */
  root: string;
  /** The start of the temporary build folder's name. */
  tempPrefix: string;
  /** Folders built elsewhere, served under a path of their own (`{ "/app/": dir }`). */
  mounts?: Record<string, string>;
  logLevel?: "warn" | "error";
  /** Takes the server's upgrade requests, e.g. a WebSocket the page connects to. */
  onUpgrade?: (request: IncomingMessage, socket: Socket, head: Buffer) => void;
}

export interface ServedPage {
  /** `http://127.0.0.1:{port}`, without a closing slash. */
  origin: string;
  /** Stops the server and deletes the build. */
  close(): Promise<void>;
}

export async function servePage(options: PageOptions): Promise<ServedPage> {
  const outDir = await mkdtemp(path.join(tmpdir(), options.tempPrefix));
  await build({
    configFile: false,
    root: options.root,
    base: "./",
    logLevel: options.logLevel ?? "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: "chrome110" },
  });
  const mounts = Object.entries(options.mounts ?? {});
  const server = createServer(async (req, res) => {
    let name = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    let dir = outDir;
    const mount = mounts.find(([prefix]) => name.startsWith(prefix));
    if (mount) {
      dir = mount[1];
      // Keeps the slash that starts the rest of the path.
      name = name.slice(mount[0].length - 1);
    }
    const file = path.join(dir, path.normalize(name.endsWith("/") ? `${name}index.html` : name));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const { onUpgrade } = options;
  if (onUpgrade)
    server.on("upgrade", (request, socket, head) => onUpgrade(request, socket as Socket, head));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
