// DPAPI for the sign-in key file on Windows: the key is sealed with CryptProtectData for the
// signed-in user, so a copied file opens for no other account or computer. Reached through
// Koffi (its Windows binary ships inside the package), loaded only when first used.
import { createRequire } from "node:module";
import type { KeyProtector } from "./secret-store.ts";

/** What the key file starts with when its content is DPAPI-sealed. */
export const DPAPI_MAGIC = Buffer.from("PXD1");
/** Binds the sealed key to this use: another program's DPAPI data never opens as our key. */
const ENTROPY = Buffer.from("pantrix-pos sign-in key");
const CRYPTPROTECT_UI_FORBIDDEN = 0x1;

export interface DpapiCalls {
  protect(data: Buffer, entropy: Buffer): Buffer;
  /** Throws when the data was sealed for another user or computer, or is damaged. */
  unprotect(data: Buffer, entropy: Buffer): Buffer;
}

/** The key file's content: the magic, then DPAPI's blob. */
export function dpapiProtector(calls: DpapiCalls): KeyProtector {
  return {
    seal: (key) => Buffer.concat([DPAPI_MAGIC, calls.protect(key, ENTROPY)]),
    open: (stored) => {
      if (stored.length <= DPAPI_MAGIC.length) return null;
      if (!stored.subarray(0, DPAPI_MAGIC.length).equals(DPAPI_MAGIC)) return null;
      try {
        return calls.unprotect(stored.subarray(DPAPI_MAGIC.length), ENTROPY);
      } catch {
        return null;
      }
    },
  };
}

interface Koffi {
  load(name: string): {
    func(convention: string, name: string, result: string, params: unknown[]): Fn;
  };
  struct(fields: Record<string, string>): unknown;
  pointer(type: unknown): unknown;
  out(type: unknown): unknown;
  view(pointer: unknown, length: number): ArrayBuffer;
}

type Fn = (...args: unknown[]) => unknown;

interface Blob {
  cbData: number;
  pbData: unknown;
}

/** The real calls into crypt32.dll. Throws when Koffi or the DLL cannot be loaded. */
export function windowsDpapi(): DpapiCalls {
  const koffi = createRequire(import.meta.url)("koffi") as Koffi;
  // Anonymous types: a second binding in the same process never clashes with the first.
  const blobIn = koffi.pointer(koffi.struct({ cbData: "uint32_t", pbData: "void *" }));
  const blobOut = koffi.out(blobIn);
  const crypt32 = koffi.load("crypt32.dll");
  const kernel32 = koffi.load("kernel32.dll");
  const params = (descr: string) => [
    blobIn,
    descr,
    blobIn,
    "void *",
    "void *",
    "uint32_t",
    blobOut,
  ];
  const protect = crypt32.func("__stdcall", "CryptProtectData", "bool", params("const char16_t *"));
  const unprotect = crypt32.func("__stdcall", "CryptUnprotectData", "bool", params("void *"));
  const localFree = kernel32.func("__stdcall", "LocalFree", "void *", ["void *"]);
  const getLastError = kernel32.func("__stdcall", "GetLastError", "uint32_t", []);

  const blob = (data: Buffer): Blob => ({ cbData: data.length, pbData: data });
  const call = (name: string, fn: Fn, extra: unknown[]) => {
    const out: Blob = { cbData: 0, pbData: null };
    if (!fn(...extra, out)) throw new Error(`${name} failed (error ${getLastError()})`);
    try {
      return Buffer.from(new Uint8Array(koffi.view(out.pbData, out.cbData)));
    } finally {
      localFree(out.pbData);
    }
  };
  return {
    protect: (data, entropy) =>
      call("CryptProtectData", protect, [
        blob(data),
        "Pantrix POS sign-in key",
        blob(entropy),
        null,
        null,
        CRYPTPROTECT_UI_FORBIDDEN,
      ]),
    unprotect: (data, entropy) =>
      call("CryptUnprotectData", unprotect, [
        blob(data),
        null,
        blob(entropy),
        null,
        null,
        CRYPTPROTECT_UI_FORBIDDEN,
      ]),
  };
}
