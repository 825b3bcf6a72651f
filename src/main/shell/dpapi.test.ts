/*
 * Checks how the key file and the DPAPI protector work together, using in-memory seal and open
 * calls in place of crypt32.dll. A store encrypts a token, which writes the sealed key file;
 * further stores on the same folder then try to decrypt with the same account, another account,
 * altered file content or a failing seal.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DPAPI_MAGIC, type DpapiCalls, dpapiProtector } from "./dpapi.ts";
import { FileSecretStore, KEY_FILE } from "./secret-store.ts";

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), "pantrix-dpapi-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** DPAPI as seen from one Windows account: only that account opens what it sealed. */
function account(name: string): DpapiCalls {
  // The account name and the entropy form a prefix that must match on opening. The key bytes
  // follow in reverse order and are turned back by `unprotect`.
  const tag = Buffer.from(`sealed-for:${name}:`);
  return {
    protect: (data, entropy) => Buffer.concat([tag, entropy, Buffer.from(data).reverse()]),
    unprotect: (data, entropy) => {
      const head = Buffer.concat([tag, entropy]);
      if (!data.subarray(0, head.length).equals(head)) throw new Error("wrong account");
      return Buffer.from(data.subarray(head.length)).reverse();
    },
  };
}

const TOKEN = "ptx_live_9f8e7d6c5b4a";

describe("sign-in key sealed with DPAPI", () => {
  it("keeps only the sealed key in the file, and the next start opens it", () => {
    const dir = tempDir();
    const store = new FileSecretStore({ dir, protector: dpapiProtector(account("asha")) });
    const encrypted = store.encrypt(TOKEN);
    const stored = readFileSync(join(dir, KEY_FILE));
    expect(stored.subarray(0, DPAPI_MAGIC.length).equals(DPAPI_MAGIC)).toBe(true);
    expect(stored.length).toBeGreaterThan(32);
    // A second store on the same folder has to take the key from the file, since it shares no
    // memory with the first.
    const again = new FileSecretStore({ dir, protector: dpapiProtector(account("asha")) });
    expect(again.decrypt(encrypted)).toBe(TOKEN);
  });

  it("another account, a plain key file or damage reads as no key; the token stays unreadable", () => {
    const dir = tempDir();
    const encrypted = new FileSecretStore({
      dir,
      protector: dpapiProtector(account("asha")),
    }).encrypt(TOKEN);
    const other = new FileSecretStore({ dir, protector: dpapiProtector(account("ravi")) });
    expect(() => other.decrypt(encrypted)).toThrow("cannot be read");

    const file = join(dir, KEY_FILE);
    const sealed = readFileSync(file);
    // The 32 plain bytes lack the magic, and the magic alone has no blob after it, so `open`
    // answers null for both. Cutting 3 bytes leaves the account prefix whole: the key opens
    // without an error but 3 bytes short, and the store must still refuse it.
    for (const content of [
      Buffer.alloc(32, 7),
      DPAPI_MAGIC,
      sealed.subarray(0, sealed.length - 3),
    ]) {
      writeFileSync(file, content);
      const store = new FileSecretStore({ dir, protector: dpapiProtector(account("asha")) });
      expect(() => store.decrypt(encrypted)).toThrow("cannot be read");
    }
  });

  it("a DPAPI that refuses to seal makes the store unavailable and writes no key", () => {
    const dir = tempDir();
    const broken: DpapiCalls = {
      protect: () => {
        throw new Error("CryptProtectData failed (error 5)");
      },
      unprotect: () => {
        throw new Error("unused");
      },
    };
    const store = new FileSecretStore({ dir, protector: dpapiProtector(broken) });
    expect(store.available()).toBe(false);
    expect(() => store.encrypt(TOKEN)).toThrow(
      "Windows could not protect the sign-in key on this computer.",
    );
    // The read throws because the failed seal left no file behind.
    expect(() => readFileSync(join(dir, KEY_FILE))).toThrow();
  });
});
