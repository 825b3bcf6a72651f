// The update feed as the release publishes it: the manifest's exact text and an Ed25519
// signature over its UTF-8 bytes, made with the release's private key. The counter trusts a
// manifest only when the build's public key verifies it, so a feed that names another file
// with its own checksum is refused before anything is downloaded.
import { createPrivateKey, createPublicKey, type KeyObject, sign, verify } from "node:crypto";
import { NO_UPDATE_KEY, UNSIGNED } from "../updater.ts";
import { parseVersion } from "./versions.ts";

export interface FeedManifest {
  version: string;
  /** The installer, relative to the feed's address. */
  file: string;
  /** The installer's length in bytes. */
  size: number;
  /** The installer's SHA-512, in Base64 (88 characters) or hex (128). */
  sha512: string;
}

/** What the feed address answers. */
export interface SignedFeed {
  /** The manifest as JSON text, exactly as signed. */
  manifest: string;
  /** Ed25519 signature of the manifest text's UTF-8 bytes, in Base64. */
  signature: string;
}

/** The SHA-512 as bytes, written either in Base64 (88 characters) or in hex (128). */
export function digestBytes(text: string): Buffer | null {
  if (/^[0-9a-f]{128}$/i.test(text)) return Buffer.from(text, "hex");
  if (/^[A-Za-z0-9+/]{86}==$/.test(text)) return Buffer.from(text, "base64");
  return null;
}

/** A public key given as its 32 raw bytes in Base64, the form the build carries. */
export function publicKeyFromText(text: string): KeyObject {
  const raw = Buffer.from(text, "base64");
  if (raw.length !== 32 || raw.toString("base64") !== text)
    throw new Error(`${NO_UPDATE_KEY}: the build's update key is not 32 bytes of Base64.`);
  return createPublicKey({
    key: { kty: "OKP", crv: "Ed25519", x: raw.toString("base64url") },
    format: "jwk",
  });
}

/** The 32 raw bytes of an Ed25519 public key, in Base64. */
export function publicKeyText(key: KeyObject): string {
  const jwk = key.export({ format: "jwk" });
  if (jwk.crv !== "Ed25519" || typeof jwk.x !== "string") throw new Error("Not an Ed25519 key.");
  return Buffer.from(jwk.x, "base64url").toString("base64");
}

function validManifest(value: unknown): FeedManifest | null {
  const m = value as Partial<FeedManifest> | null;
  if (
    !m ||
    typeof m !== "object" ||
    typeof m.version !== "string" ||
    !parseVersion(m.version) ||
    typeof m.file !== "string" ||
    m.file === "" ||
    typeof m.size !== "number" ||
    !Number.isSafeInteger(m.size) ||
    m.size <= 0 ||
    typeof m.sha512 !== "string" ||
    !digestBytes(m.sha512)
  )
    return null;
  return { version: m.version, file: m.file, size: m.size, sha512: m.sha512 };
}

/** The signed feed of a release; the manifest is checked first, so a bad one is never signed. */
export function signFeed(manifest: FeedManifest, privateKeyPem: string): SignedFeed {
  const checked = validManifest(manifest);
  if (!checked) throw new Error("The manifest needs a version, a file, its size and its SHA-512.");
  const text = JSON.stringify(checked);
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== "ed25519")
    throw new Error("The release key must be an Ed25519 key.");
  return {
    manifest: text,
    signature: sign(null, Buffer.from(text, "utf8"), key).toString("base64"),
  };
}

/**
 * The manifest of a feed body (already parsed from JSON) when its signature verifies with the
 * public key; a failure's message carries `UNSIGNED` or says what is missing.
 */
export function readSignedFeed(body: unknown, publicKey: KeyObject): FeedManifest {
  const feed = body as Partial<SignedFeed> | null;
  if (!feed || typeof feed.manifest !== "string" || typeof feed.signature !== "string")
    throw new Error(`${UNSIGNED}: the update feed carries no signed manifest.`);
  const signature = Buffer.from(feed.signature, "base64");
  const good =
    signature.length === 64 &&
    verify(null, Buffer.from(feed.manifest, "utf8"), publicKey, signature);
  if (!good) throw new Error(`${UNSIGNED}: the update feed was not signed with the release key.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(feed.manifest);
  } catch {
    throw new Error("The update feed's manifest could not be read.");
  }
  const manifest = validManifest(parsed);
  if (!manifest) throw new Error("The update feed is incomplete.");
  return manifest;
}
