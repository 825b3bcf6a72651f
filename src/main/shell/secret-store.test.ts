/*
 * Exercises the file-backed secret store against real temporary folders, then the choice of app
 * data folder per platform. A folder plays the part of one computer or account: stores sharing a
 * folder share its key, and stores in different folders cannot read each other's texts. Each
 * test's folders are collected in a list and deleted after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appDataDir } from "./app-data.ts";
import { FileSecretStore, KEY_FILE } from "./secret-store.ts";

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), "pantrix-secret-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const TOKEN = "ptx_live_9f8e7d6c5b4a";

describe("FileSecretStore", () => {
  it("round-trips a token through a private key file, never writing the token itself", () => {
    const dir = tempDir();
    const store = new FileSecretStore({ dir });
    expect(store.available()).toBe(true);
    const a = store.encrypt(TOKEN);
    const b = store.encrypt(TOKEN);
    // Each call draws a fresh random IV, so equal texts encrypt differently.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Latin-1 maps each byte to one character, so an unencrypted token would show up here.
    expect(Buffer.from(a, "base64").toString("latin1")).not.toContain(TOKEN);
    // A second store over the same folder (the next start) reads what the first wrote.
    expect(new FileSecretStore({ dir }).decrypt(a)).toBe(TOKEN);
    const key = join(dir, KEY_FILE);
    // The default protector stores the key unchanged, hence exactly its 32 bytes.
    expect(readFileSync(key)).toHaveLength(32);
    if (process.platform !== "win32") expect(statSync(key).mode & 0o777).toBe(0o600);
  });

  it("cannot decrypt on another computer or account, nor a tampered text", () => {
    const encrypted = new FileSecretStore({ dir: tempDir() }).encrypt(TOKEN);
    const elsewhere = new FileSecretStore({ dir: tempDir() });
    // This folder has no key file yet, so decryption fails for want of a key; after the next line
    // it fails on the authentication tag instead.
    expect(() => elsewhere.decrypt(encrypted)).toThrow("cannot be read");
    elsewhere.encrypt("another token"); // even once that computer has a key of its own
    expect(() => elsewhere.decrypt(encrypted)).toThrow("cannot be read");

    const dir = tempDir();
    const store = new FileSecretStore({ dir });
    const bytes = Buffer.from(store.encrypt(TOKEN), "base64");
    // The layout is version, IV, tag, then ciphertext, so this flips one ciphertext bit and the
    // tag no longer matches.
    bytes[bytes.length - 1] ^= 1;
    for (const bad of [bytes.toString("base64"), "", "bm90IGEgdG9rZW4="])
      expect(() => store.decrypt(bad)).toThrow("cannot be read");
  });

  it("decrypt never makes a key: a missing key file stays missing", () => {
    const dir = tempDir();
    expect(() => new FileSecretStore({ dir }).decrypt("AQID")).toThrow();
    // `statSync` throws for a missing file, which shows that the failed decrypt created nothing.
    expect(() => statSync(join(dir, KEY_FILE))).toThrow();
  });

  it("replaces a damaged key file when protecting a new token", () => {
    const dir = tempDir();
    // Five bytes are not a 32-byte key, so the file counts as unusable and encrypting writes a new
    // one over it.
    writeFileSync(join(dir, KEY_FILE), "short");
    const store = new FileSecretStore({ dir });
    expect(store.decrypt(store.encrypt(TOKEN))).toBe(TOKEN);
  });

  it("reports the Windows message when no key can be made", () => {
    const file = join(tempDir(), "not-a-folder");
    // A regular file where a folder is needed makes creating the key file fail whatever the
    // account's permissions.
    writeFileSync(file, "");
    const store = new FileSecretStore({ dir: join(file, "inside") });
    expect(store.available()).toBe(false);
    expect(() => store.encrypt(TOKEN)).toThrow(
      new Error("Windows could not protect the sign-in key on this computer."),
    );
  });
});

describe("appDataDir", () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    [
      "Windows",
      { APPDATA: "C:\\Users\\asha\\AppData\\Roaming" },
      "win32",
      "C:\\Users\\asha\\AppData\\Roaming\\Pantrix POS",
    ],
    ["Windows without APPDATA", {}, "win32", "C:\\Users\\asha\\AppData\\Roaming\\Pantrix POS"],
    ["XDG data home", { XDG_DATA_HOME: "/data/asha" }, "linux", "/data/asha/pantrix-pos"],
    [
      "a relative XDG data home",
      { XDG_DATA_HOME: "rel" },
      "linux",
      "/home/asha/.local/share/pantrix-pos",
    ],
    ["no XDG data home", {}, "linux", "/home/asha/.local/share/pantrix-pos"],
  ])("%s", (_, env, platform, expected) => {
    // The home folder is passed in, so the expected paths do not depend on who runs the tests.
    const home = platform === "win32" ? "C:\\Users\\asha" : "/home/asha";
    expect(appDataDir(env, platform, home)).toBe(expected);
  });
});
