// Maps a request path to one of the built screens' files, refusing anything outside the folder.
import { realpath, stat } from "node:fs/promises";
import { extname, isAbsolute, relative, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

export type StaticLookup =
  | { kind: "file"; path: string; size: number; type: string }
  | { kind: "bad" }
  | { kind: "missing" };

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel));
}

/**
 * Finds the file for a URL path ("/" is the page itself). Hidden names, "." and ".." segments,
 * backslashes and NUL are refused outright; symbolic links may not lead out of the folder;
 * folders are never listed.
 */
export async function lookupStatic(root: string, pathname: string): Promise<StaticLookup> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { kind: "bad" };
  }
  if (!decoded.startsWith("/") || decoded.includes("\0") || decoded.includes("\\"))
    return { kind: "bad" };
  const segments = decoded.split("/").slice(1);
  if (segments.some((s) => s.startsWith(".") || s.includes(":"))) return { kind: "bad" };
  const wanted = decoded === "/" ? "index.html" : segments.join("/");
  if (wanted === "" || wanted.endsWith("/")) return { kind: "missing" };
  try {
    const realRoot = await realpath(root);
    const candidate = resolve(realRoot, wanted);
    if (!inside(realRoot, candidate)) return { kind: "bad" };
    const real = await realpath(candidate);
    if (!inside(realRoot, real)) return { kind: "missing" };
    const info = await stat(real);
    if (!info.isFile()) return { kind: "missing" };
    return { kind: "file", path: real, size: info.size, type: contentType(real) };
  } catch {
    return { kind: "missing" };
  }
}
