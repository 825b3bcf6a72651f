/*
 * Exercises the path from a staff ID and PIN to a verifier text and back to a yes or no. Fresh
 * verifiers cover the layout and the pairing, while FOREIGN, with its own N, r and p, feeds the
 * check and is bent into bad variants. Malformed text must answer false, but costs that scrypt
 * refuses must throw.
 */
import { describe, expect, it } from "vitest";
import { checkPinVerifier, makePinVerifier } from "./pin.ts";

// Made with Python's hashlib.scrypt (an independent implementation) with its own cost
// parameters, so the check must read N, r and p from the verifier and hash "{staffId}:{pin}".
const FOREIGN =
  "scrypt$1024$4$2$AAECAwQFBgcICQoLDA0ODw==$4nN6GMniXTa/+LdUKUNnEXrMU7xblpSnlbkBAHI0Goc=";

describe("PIN verifiers", () => {
  it("makes a six-field verifier with the fixed cost and a fresh salt", () => {
    const a = makePinVerifier("staff-1", "1234");
    const b = makePinVerifier("staff-1", "1234");
    const [scheme, n, r, p, salt, key] = a.split("$");
    expect([scheme, n, r, p]).toEqual(["scrypt", "16384", "8", "1"]);
    // Padded Base64 turns 16 salt bytes into 24 characters and 32 key bytes into 44.
    expect(salt).toHaveLength(24);
    expect(Buffer.from(salt, "base64")).toHaveLength(16);
    expect(key).toHaveLength(44);
    expect(Buffer.from(key, "base64")).toHaveLength(32);
    expect(a).not.toBe(b);
  });

  it("accepts the right PIN for the right staff member only", () => {
    const v = makePinVerifier("staff-1", "1234");
    expect(checkPinVerifier(v, "staff-1", "1234")).toBe(true);
    expect(checkPinVerifier(v, "staff-1", "1235")).toBe(false);
    expect(checkPinVerifier(v, "staff-2", "1234")).toBe(false);
    // "staff-1" + ":12" + "34" must not collide with another split of the same text.
    expect(checkPinVerifier(v, "staff-1:12", "34")).toBe(false);
  });

  it("checks a verifier made elsewhere with other cost parameters", () => {
    expect(checkPinVerifier(FOREIGN, "staff-7", "4321")).toBe(true);
    expect(checkPinVerifier(FOREIGN, "staff-7", "4322")).toBe(false);
  });

  // A wrong field count, scheme or empty field is rejected before scrypt runs. The shortened key
  // gets further: its 36 characters decode to 27 bytes, and the length comparison must come first
  // because timingSafeEqual throws on unequal lengths.
  it.each([
    ["another scheme", FOREIGN.replace("scrypt", "bcrypt")],
    ["an empty salt", "scrypt$1024$4$2$$4nN6GMniXTa/+LdUKUNnEXrMU7xblpSnlbkBAHI0Goc="],
    ["an empty key", "scrypt$1024$4$2$AAECAwQFBgcICQoLDA0ODw==$"],
    ["a shortened key", FOREIGN.slice(0, -8)],
    [
      "a missing field",
      "scrypt$1024$4$AAECAwQFBgcICQoLDA0ODw==$4nN6GMniXTa/+LdUKUNnEXrMU7xblpSnlbkBAHI0Goc=",
    ],
    ["an extra field", `${FOREIGN}$x`],
    ["an empty text", ""],
  ])("answers false for %s", (_, verifier) => {
    expect(checkPinVerifier(verifier, "staff-7", "4321")).toBe(false);
  });

  it.each([
    ["N not a power of two", "1000"],
    ["N not a number", "many"],
    ["N beyond the memory limit", String(2 ** 20)],
  ])("throws rather than answering for %s", (_, n) => {
    // A string pattern has no capture groups, so "$8" and "$1" in the replacement stay literal.
    // With r = 8, N = 2 ** 20 needs 128 * N * r = 1 GiB, over the 64 MiB limit.
    const bad = FOREIGN.replace("$1024$4$2$", `$${n}$8$1$`);
    expect(() => checkPinVerifier(bad, "staff-7", "4321")).toThrow();
  });
});
