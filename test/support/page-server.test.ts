/*
 * Builds a small page with `servePage`, mounts a second folder under `/app/`, and checks over real
 * HTTP which files answer. The folders and the server are set up once and shared by the cases,
 * which only read from them. A text file beside both folders stands for content that no address
 * may reach.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServedPage, servePage } from "./page-server.ts";

describe("servePage", () => {
  const dir = mkdtempSync(join(tmpdir(), "pantrix-page-test-"));
  const root = join(dir, "page");
  const mounted = join(dir, "mounted");
  let served: ServedPage;

  beforeAll(async () => {
    mkdirSync(root);
    mkdirSync(join(mounted, "nested"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>built page</title>");
    writeFileSync(join(mounted, "index.html"), "mounted index");
    writeFileSync(join(mounted, "nested", "style.css"), "body{}");
    writeFileSync(join(dir, "secret.txt"), "outside");
    served = await servePage({
      root,
      tempPrefix: "pantrix-page-test-out-",
      logLevel: "error",
      mounts: { "/app/": mounted },
    });
  }, 60_000);

  afterAll(async () => {
    // `served` is still unset when the build or the listen step failed, and the folder must be
    // removed even then.
    await served?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The `%2f` row reaches the server undecoded: the name becomes `/../../secret.txt`, normalizes
  // to `/secret.txt` and is looked up inside the mount, hence 404, not 403. In the `%2e%2e` row
  // `fetch` resolves the dots itself and asks for `/secret.txt`.
  it.each([
    ["/", 200, "text/html", "built page"],
    ["/app/", 200, "text/html", "mounted index"],
    ["/app/nested/style.css", 200, "text/css", "body{}"],
    ["/nested/style.css", 404, undefined, ""],
    ["/app/missing.js", 404, undefined, ""],
    ["/app/..%2f..%2fsecret.txt", 404, undefined, ""],
    ["/app/%2e%2e/%2e%2e/secret.txt", 404, undefined, ""],
  ])("answers %s with %i", async (address, status, type, text) => {
    const answer = await fetch(`${served.origin}${address}`);
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers.get("content-type")).toBe(type);
    const body = await answer.text();
    expect(body).not.toContain("outside");
    if (text) expect(body).toContain(text);
  });
});
