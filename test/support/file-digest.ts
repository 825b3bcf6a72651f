// A file's bytes as one SHA-256, for tests that prove a file was left exactly as it was.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

export const fileDigest = (file: string) =>
  createHash("sha256").update(readFileSync(file)).digest("hex");
