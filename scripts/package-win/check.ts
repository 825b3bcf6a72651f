// Checks a built installer without Windows: 7-Zip lists what it installs, and every file the
// counter needs must be there; the launcher must be a GUI program with the application's
// version, node.exe the console runtime; a signed installer's signatures must verify.
//
//   tsx scripts/package-win/check.ts INSTALLER [--ca CERT.pem]
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { NtExecutable, NtExecutableResource, Resource } from "resedit";
import { readSubsystem, SUBSYSTEM_CONSOLE, SUBSYSTEM_GUI } from "./pe.ts";

/**
 * Matched exactly, case included, against the paths that listing() returns, so entries use forward
 * slashes even though the installer targets Windows.
 */
export const EXPECTED_FILES = [
  "Pantrix POS.exe",
  "node.exe",
  "update-source.json",
  "Uninstall Pantrix POS.exe",
  "app/main.js",
  "app/report-worker.js",
  "app/package.json",
  "app/dist/screens/index.html",
  "app/node_modules/playwright-core/package.json",
  "app/node_modules/playwright-core/index.mjs",
  "app/node_modules/koffi/index.js",
  "app/node_modules/koffi/build/koffi/win32_x64/koffi.node",
  "app/node_modules/pdf-to-printer/package.json",
  "app/node_modules/pdf-to-printer/dist/SumatraPDF-3.4.6-32.exe",
  "app/node_modules/@fontsource/noto-sans-devanagari/unicode.json",
];

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { ca: { type: "string" } },
});
const installer = positionals[0];
if (!installer) throw new Error("usage: check.ts INSTALLER [--ca CERT.pem]");

/**
 * Failed checks are collected rather than thrown, so one run reports them all; the closing message
 * and the exit code both come from this list.
 */
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
  if (!ok) failures.push(what);
}

/** Paths inside the installer, with forward slashes. */
function listing(file: string): Set<string> {
  // -slt prints a "Path = ..." line per entry, and -ba leaves out the heading, which would name
  // the archive itself the same way. The buffer is raised to 64 MiB because execFileSync throws
  // once the output outgrows its limit.
  const text = execFileSync("7zz", ["l", "-slt", "-ba", file], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  // "Path = app\main.js" becomes "app/main.js", the form EXPECTED_FILES uses.
  const paths = [...text.matchAll(/^Path = (.+)$/gm)].map((m) => m[1].replace(/\\/g, "/"));
  return new Set(paths);
}

function extract(file: string, inner: string, dir: string): Buffer {
  // "e" drops the folders inside the archive, so the file lands directly in dir under its base
  // name, and two inner files sharing a base name would overwrite each other. The file stays
  // there, and the signature checks below read it by that name.
  execFileSync("7zz", ["e", "-y", `-o${dir}`, file, inner], { stdio: "ignore" });
  return readFileSync(path.join(dir, path.basename(inner)));
}

function productVersion(exe: Buffer): string | null {
  // Without ignoreCert, resedit refuses a program that carries a signature, and a signed installer
  // holds a signed launcher.
  const resources = NtExecutableResource.from(NtExecutable.from(exe, { ignoreCert: true }));
  const info = Resource.VersionInfo.fromEntries(resources.entries)[0];
  // Language and code page must be the pair brandProgram writes in pe.ts. A program without
  // version information, or without this string, gives null, which fails the comparison with the
  // application's version.
  const strings = info?.getStringValues({ lang: 1033, codepage: 1200 });
  return strings?.ProductVersion ?? null;
}

function verifySignature(file: string, ca: string | undefined): boolean {
  const args = ["verify", "-in", file];
  if (ca) args.push("-CAfile", ca);
  // osslsigncode reports a bad signature through its exit code, which execFileSync turns into an
  // exception. A tool that cannot be started throws too, so false can also mean that osslsigncode
  // is not installed.
  try {
    execFileSync("osslsigncode", args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * brandProgram stores the version text whole in ProductVersion, so a suffix such as "-beta.1" has
 * to match as well, not just the three numbers.
 */
const version = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, "../../package.json"), "utf8"),
).version as string;
const files = listing(installer);
for (const expected of EXPECTED_FILES) check(files.has(expected), `installs ${expected}`);
/**
 * The script's file name is not fixed here, so a .js file directly inside assets satisfies this;
 * one in a deeper folder does not.
 */
const script = [...files].some((f) => /^app\/dist\/screens\/assets\/[^/]+\.js$/.test(f));
check(script, "installs the screens' script");

const dir = mkdtempSync(path.join(tmpdir(), "pantrix-check-"));
// If 7-Zip fails or a file cannot be read, the exception still passes through the finally block,
// then ends the run before the summary line.
try {
  const launcher = extract(installer, "Pantrix POS.exe", dir);
  check(readSubsystem(launcher) === SUBSYSTEM_GUI, "the launcher is a GUI program (no console)");
  check(productVersion(launcher) === version, `the launcher carries version ${version}`);
  const node = extract(installer, "node.exe", dir);
  check(readSubsystem(node) === SUBSYSTEM_CONSOLE, "node.exe is the console runtime");
  const source = JSON.parse(extract(installer, "update-source.json", dir).toString("utf8"));
  check(
    typeof source.url === "string" && source.url.startsWith("https://"),
    "update-source.json names an https feed",
  );
  // Signatures are checked only when --ca is given, so an unsigned build can pass without it. The
  // launcher is already on disk from the first extraction; the uninstaller has to be extracted
  // here first.
  if (values.ca) {
    check(verifySignature(installer, values.ca), "the installer's signature verifies");
    check(
      verifySignature(path.join(dir, "Pantrix POS.exe"), values.ca),
      "the launcher's signature verifies",
    );
    const uninstaller = extract(installer, "Uninstall Pantrix POS.exe", dir);
    check(uninstaller.length > 0, "the uninstaller is in the installer");
    check(
      verifySignature(path.join(dir, "Uninstall Pantrix POS.exe"), values.ca),
      "the uninstaller's signature verifies",
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(failures.length === 0 ? "installer check passed" : `${failures.length} checks failed`);
// The exit comes after the finally block because process.exit stops at once and would leave the
// temporary folder behind.
process.exit(failures.length === 0 ? 0 : 1);
