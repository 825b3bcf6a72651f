/*
 * Checks which addresses are accepted and how an accepted one reaches each platform's opener,
 * using a fake runner that records its calls.
 */
import { describe, expect, it } from "vitest";
import { externalUrl, openExternal } from "./open-external.ts";

describe("openExternal", () => {
  // URL parsing lowercases the scheme and host and escapes the space. It would also accept
  // "https:relative" and trim a leading space, so those two are refused by the prefix check, which
  // runs first.
  it.each([
    ["https://pantrix.in/help", "https://pantrix.in/help"],
    ["HTTPS://Pantrix.in/a b", "https://pantrix.in/a%20b"],
    ["http://pantrix.in/", null],
    ["file:///etc/passwd", null],
    ["javascript:alert(1)", null],
    ["https:relative", null],
    [" https://pantrix.in", null],
    ["--help", null],
    [42, null],
    [`https://x.in/${"a".repeat(3000)}`, null],
  ])("%s → %s", (input, expected) => {
    expect(externalUrl(input)).toBe(expected);
  });

  it("hands only https addresses to the system opener, as one argument", async () => {
    const runs: [string, readonly string[]][] = [];
    const run = async (file: string, args: readonly string[]) => {
      runs.push([file, args]);
      return { code: 0, stdout: "", stderr: "" };
    };
    expect(await openExternal("https://pantrix.in/?a=1&b=2", { platform: "linux", run })).toBe(
      true,
    );
    expect(await openExternal("https://pantrix.in/x", { platform: "win32", run })).toBe(true);
    expect(await openExternal("http://pantrix.in/", { platform: "linux", run })).toBe(false);
    // The http address left no entry, so it was refused before the runner was called.
    expect(runs).toEqual([
      ["xdg-open", ["https://pantrix.in/?a=1&b=2"]],
      ["rundll32.exe", ["url.dll,FileProtocolHandler", "https://pantrix.in/x"]],
    ]);
  });
});
