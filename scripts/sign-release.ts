// Signs a release's update feed with the release's private key, given as a file on the command
// line (never kept in the repository, never printed):
//
//   npm run sign-release -- --key release-key.pem --installer Pantrix-POS-Setup-1.5.0.exe --version 1.5.0
//       writes feed.json beside the installer: the manifest { version, file, size, sha512 } and
//       its Ed25519 signature. --file names the installer as the feed gives it (its own name by
//       default), --out another place for the feed.
//   npm run sign-release -- --new-key release-key.pem
//       makes the release key once (the file only this user may read) and prints its public
//       half for src/main/shell/update-key.ts.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync } from "node:crypto";
import { createReadStream, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { parseArgs } from "node:util";
import {
  publicKeyFromText,
  publicKeyText,
  readSignedFeed,
  signFeed,
} from "../src/main/shell/signed-feed.ts";
import { UPDATE_PUBLIC_KEY } from "../src/main/shell/update-key.ts";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function sha512(file: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

function newKey(file: string) {
  const pair = generateKeyPairSync("ed25519");
  const pem = pair.privateKey.export({ format: "pem", type: "pkcs8" }).toString();
  try {
    // "wx": an existing key is never overwritten.
    writeFileSync(file, pem, { mode: 0o600, flag: "wx" });
  } catch (error) {
    fail(`Could not write the new key to ${file}: ${(error as Error).message}`);
  }
  console.log(`Release key written to ${file}. Keep it off this repository and backed up.`);
  console.log(`Public key for src/main/shell/update-key.ts:\n${publicKeyText(pair.publicKey)}`);
}

async function sign(options: {
  key: string;
  installer: string;
  version: string;
  file?: string;
  out?: string;
}) {
  let pem: string;
  try {
    pem = readFileSync(options.key, "utf8");
  } catch (error) {
    return fail(`Could not read the release key ${options.key}: ${(error as Error).message}`);
  }
  const publicKey = publicKeyText(createPublicKey(createPrivateKey(pem)));
  if (UPDATE_PUBLIC_KEY && UPDATE_PUBLIC_KEY !== publicKey)
    fail(
      "This key is not the one the build trusts (src/main/shell/update-key.ts); nothing was written.",
    );
  const manifest = {
    version: options.version,
    file: options.file ?? basename(options.installer),
    size: statSync(options.installer).size,
    sha512: await sha512(options.installer),
  };
  let feed: ReturnType<typeof signFeed>;
  try {
    feed = signFeed(manifest, pem);
    // The counter's own check, so a feed that it would refuse is never published.
    readSignedFeed(feed, publicKeyFromText(publicKey));
  } catch (error) {
    return fail((error as Error).message);
  }
  const out = options.out ?? join(dirname(options.installer), "feed.json");
  writeFileSync(out, `${JSON.stringify(feed, null, 2)}\n`);
  console.log(`Signed ${manifest.file} ${manifest.version} (${manifest.size} bytes) into ${out}.`);
  if (!UPDATE_PUBLIC_KEY)
    console.log(`The build carries no update key yet; this key's is:\n${publicKey}`);
}

const { values } = parseArgs({
  options: {
    key: { type: "string" },
    installer: { type: "string" },
    version: { type: "string" },
    file: { type: "string" },
    out: { type: "string" },
    "new-key": { type: "string" },
  },
});

if (values["new-key"]) newKey(values["new-key"]);
else if (values.key && values.installer && values.version)
  await sign({
    key: values.key,
    installer: values.installer,
    version: values.version,
    file: values.file,
    out: values.out,
  });
else
  fail(
    "Usage: npm run sign-release -- --key <release-key.pem> --installer <setup.exe> --version <x.y.z> [--file <name>] [--out <feed.json>]\n" +
      "       npm run sign-release -- --new-key <release-key.pem>",
  );
