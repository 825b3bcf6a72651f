// Protects the sign-in key (the cloud access token) at rest. AES-256-GCM with a random key kept
// in its own file beside the data, never in the database: a database copied to another
// computer or user account cannot be decrypted there. The file is private to the user by its
// mode; on Windows, which takes no modes, the key in it is sealed with DPAPI instead.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import {
  closeSync,
  constants,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

export const SECRET_UNAVAILABLE = "Windows could not protect the sign-in key on this computer.";
const UNREADABLE = "The sign-in key cannot be read on this computer.";
export const KEY_FILE = "sign-in.key";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;
const AAD = Buffer.from("pantrix-pos sign-in key v1");

export interface SecretStore {
  available(): boolean;
  /** Standard Base64 of the protected text. */
  encrypt(text: string): string;
  decrypt(b64: string): string;
}

/** How the key is kept in its file: as it is (file modes protect it), or sealed (DPAPI). */
export interface KeyProtector {
  seal(key: Buffer): Buffer;
  /** The key, or null when the file's content is not a key this user can open. */
  open(stored: Buffer): Buffer | null;
}

const plainKey: KeyProtector = { seal: (key) => key, open: (stored) => stored };

export interface FileSecretStoreOptions {
  /** The app data folder. */
  dir: string;
  fileName?: string;
  protector?: KeyProtector;
}

export class FileSecretStore implements SecretStore {
  private readonly file: string;
  private readonly protector: KeyProtector;

  constructor(options: FileSecretStoreOptions) {
    this.file = join(options.dir, options.fileName ?? KEY_FILE);
    this.protector = options.protector ?? plainKey;
  }

  available(): boolean {
    try {
      this.keyForWriting();
      return true;
    } catch {
      return false;
    }
  }

  encrypt(text: string): string {
    let key: Buffer;
    try {
      key = this.keyForWriting();
    } catch {
      throw new Error(SECRET_UNAVAILABLE);
    }
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(AAD);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]).toString(
      "base64",
    );
  }

  decrypt(b64: string): string {
    const key = this.readKey();
    const data = Buffer.from(b64, "base64");
    if (!key || data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== VERSION)
      throw new Error(UNREADABLE);
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    try {
      const decipher = createDecipheriv("aes-256-gcm", key, iv);
      decipher.setAAD(AAD);
      decipher.setAuthTag(tag);
      return Buffer.concat([
        decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString("utf8");
    } catch {
      throw new Error(UNREADABLE);
    }
  }

  /** The key, or null when there is no usable key file. Never creates one. */
  private readKey(): Buffer | null {
    let stored: Buffer;
    try {
      stored = readFileSync(this.file);
    } catch {
      return null;
    }
    const key = this.protector.open(stored);
    return key?.length === KEY_BYTES ? key : null;
  }

  /**
   * The key, made now when there is none. A damaged key file protects nothing that could still
   * be read, so it is replaced; a file that cannot be read or written is a failure.
   */
  private keyForWriting(): Buffer {
    const existing = this.readKey();
    if (existing) return existing;
    const key = randomBytes(KEY_BYTES);
    const sealed = this.protector.seal(key);
    const temp = `${this.file}.${randomBytes(6).toString("hex")}.new`;
    const fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    try {
      try {
        writeSync(fd, sealed);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temp, this.file);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    return key;
  }
}
