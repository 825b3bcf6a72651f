// PIN verifiers for offline sign-in: "scrypt$N$r$p$salt$key", salt and key in standard Base64.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const SCHEME = "scrypt";
const COST_N = 16384;
const BLOCK_R = 8;
const PARALLEL_P = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(staffId: string, pin: string, salt: Buffer, n: number, r: number, p: number) {
  return scryptSync(Buffer.from(`${staffId}:${pin}`, "utf8"), salt, KEY_BYTES, {
    N: n,
    r,
    p,
    maxmem: MAX_MEMORY,
  });
}

export function makePinVerifier(staffId: string, pin: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = derive(staffId, pin, salt, COST_N, BLOCK_R, PARALLEL_P);
  return [
    SCHEME,
    COST_N,
    BLOCK_R,
    PARALLEL_P,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

/**
 * True when the PIN matches. Cost parameters that scrypt refuses (or that would need more than
 * the memory limit) throw: the caller treats that as an unexpected failure, not a wrong PIN.
 */
export function checkPinVerifier(verifier: string, staffId: string, pin: string): boolean {
  const fields = verifier.split("$");
  if (fields.length !== 6) return false;
  const [scheme, n, r, p, saltText, keyText] = fields;
  if (scheme !== SCHEME || saltText === "" || keyText === "") return false;
  const salt = Buffer.from(saltText, "base64");
  const stored = Buffer.from(keyText, "base64");
  const derived = derive(staffId, pin, salt, Number(n), Number(r), Number(p));
  return stored.length === derived.length && timingSafeEqual(stored, derived);
}
