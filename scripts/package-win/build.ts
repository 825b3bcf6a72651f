// `npm run package:win`: builds dist/win/Pantrix-POS-Setup-{version}.exe on Linux.
//
//   --update-url URL          the update feed the installer writes (default: the build's)
//   --cert FILE.pfx           sign the programs and the installer with this certificate
//   --cert-password-file FILE its password (never on the command line)
//   --out DIR                 where the installer goes (dist/win)
//   --fast                    pack quickly (larger file), for checks of the build
//
// PANTRIX_SIGN_CERT and PANTRIX_SIGN_PASSWORD_FILE stand for the two signing options.
import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { parseArgs } from "node:util";
import { build } from "esbuild";
import { DEFAULT_SERVER_ORIGIN } from "../../src/main/api/server-url.ts";
import { findProgram } from "../../src/main/shell/commands.ts";
import { encodeIco, rasteriseSvg } from "./icon.ts";
import { brandProgram, SUBSYSTEM_GUI, versionNumbers } from "./pe.ts";
import { NODE_WIN, windowsNode } from "./registry.ts";

const root = path.resolve(import.meta.dirname, "..", "..");
const require = createRequire(path.join(root, "package.json"));

const { values: args } = parseArgs({
  options: {
    "update-url": { type: "string" },
    cert: { type: "string" },
    "cert-password-file": { type: "string" },
    out: { type: "string" },
    fast: { type: "boolean", default: false },
  },
});

const pkg = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as {
  version: string;
};
const version = pkg.version;
const outDir = path.resolve(root, args.out ?? "dist/win");
const work = path.join(root, "dist", "win-build");
const stage = path.join(work, "stage");
const cacheDir = path.join(root, "node_modules", ".cache", "pantrix-win");
const installer = path.join(outDir, `Pantrix-POS-Setup-${version}.exe`);
const updateUrl = args["update-url"] ?? `${DEFAULT_SERVER_ORIGIN}/pantrix-pos/stable/feed.json`;
const cert = args.cert ?? process.env.PANTRIX_SIGN_CERT ?? null;
const certPassword = args["cert-password-file"] ?? process.env.PANTRIX_SIGN_PASSWORD_FILE ?? null;

const started = Date.now();
function step(name: string): void {
  console.log(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${name}`);
}

function run(file: string, argv: string[]): void {
  execFileSync(file, argv, { stdio: "inherit", cwd: root });
}

if (!/^https:\/\/[^\s"\\]+$/.test(updateUrl))
  throw new Error(`--update-url must be an https address, not "${updateUrl}"`);
// The signing command of the uninstaller is a shell line: its paths may not hold quotes.
if ([cert, certPassword].some((f) => f?.includes("'")))
  throw new Error("The certificate and password file paths may not contain a quote");
if (cert && !existsSync(cert)) throw new Error(`The certificate ${cert} does not exist`);
if (cert && certPassword && !existsSync(certPassword))
  throw new Error(`The password file ${certPassword} does not exist`);

/** osslsigncode arguments that sign `input` into `output`. */
function signArgs(input: string, output: string): string[] {
  const argv = ["sign", "-pkcs12", cert!, "-h", "sha256", "-n", "Pantrix POS"];
  if (certPassword) argv.push("-readpass", certPassword);
  return [...argv, "-in", input, "-out", output];
}

function sign(file: string): void {
  const signed = `${file}.signed`;
  rmSync(signed, { force: true });
  run("osslsigncode", signArgs(file, signed));
  renameSync(signed, file);
}

/** Runtime packages the bundle loads from files rather than carrying inside it. */
function copyRuntimePackages(appDir: string): void {
  const into = (name: string) => path.join(appDir, "node_modules", name);
  const from = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
  // Playwright drives Edge for system pages and Indian-language lines; it loads its own files.
  cpSync(from("playwright-core"), into("playwright-core"), {
    recursive: true,
    filter: (f) => !f.endsWith(".d.ts"),
  });
  // Koffi: the loader and the Windows x64 binary only.
  const koffi = from("koffi");
  for (const f of ["package.json", "index.js", "indirect.js", "LICENSE.txt"])
    cpSync(path.join(koffi, f), path.join(into("koffi"), f));
  cpSync(
    path.join(koffi, "build", "koffi", "win32_x64"),
    path.join(into("koffi"), "build", "koffi", "win32_x64"),
    { recursive: true, filter: (f) => !f.endsWith(".lib") && !f.endsWith(".exp") },
  );
  // The PDF printing program of pdf-to-printer (its JavaScript is not used).
  const pdf = from("pdf-to-printer");
  for (const f of ["package.json", "LICENSE"])
    cpSync(path.join(pdf, f), path.join(into("pdf-to-printer"), f));
  for (const f of ["SumatraPDF-3.4.6-32.exe"])
    cpSync(path.join(pdf, "dist", f), path.join(into("pdf-to-printer"), "dist", f));
  // The faces of the Indian-language line pictures: metadata and the woff2 files.
  for (const face of readFontPackages()) {
    cpSync(from(face), into(face), {
      recursive: true,
      filter: (f) =>
        statSync(f).isDirectory() ||
        f.endsWith(".woff2") ||
        f.endsWith("package.json") ||
        f.endsWith("unicode.json") ||
        f.endsWith("LICENSE"),
    });
  }
}

function readFontPackages(): string[] {
  const deps = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")).dependencies;
  return Object.keys(deps).filter((d) => d.startsWith("@fontsource/noto-sans-"));
}

async function main(): Promise<void> {
  for (const tool of ["makensis", "npm", "tar"])
    if (!findProgram([tool])) throw new Error(`${tool} is needed to build the installer`);
  if (cert && !findProgram(["osslsigncode"]))
    throw new Error("osslsigncode is needed to sign the installer");
  const chromium = findProgram(["chromium", "chromium-browser", "google-chrome"]);
  if (!chromium) throw new Error("Chromium is needed to draw the application icon");

  rmSync(work, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });
  mkdirSync(outDir, { recursive: true });
  const appDir = path.join(stage, "app");

  step(`Node.js ${NODE_WIN.version} for Windows (${NODE_WIN.name}, integrity checked)`);
  const nodeExe = windowsNode(NODE_WIN, cacheDir);
  copyFileSync(nodeExe, path.join(stage, "node.exe"));

  step("screens (vite build)");
  run(path.join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"]);
  cpSync(path.join(root, "dist", "screens"), path.join(appDir, "dist", "screens"), {
    recursive: true,
  });

  step("service bundle (esbuild)");
  await build({
    // The sales report's reader threads start from a file of their own beside main.js.
    entryPoints: {
      main: path.join(root, "src", "main", "main.ts"),
      "report-worker": path.join(root, "src", "main", "reports", "report-worker.ts"),
    },
    outdir: appDir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node22",
    external: ["playwright-core", "koffi"],
    define: { PANTRIX_BUNDLED: "true" },
    // Packages written as CommonJS call require(); an ES module has none of its own.
    banner: {
      js: 'import { createRequire as __pantrixRequire } from "node:module"; const require = __pantrixRequire(import.meta.url);',
    },
    legalComments: "none",
    logLevel: "warning",
  });
  writeFileSync(
    path.join(appDir, "package.json"),
    `${JSON.stringify({ name: "pantrix-pos", version, private: true, type: "module" }, null, 2)}\n`,
  );
  copyRuntimePackages(appDir);
  writeFileSync(path.join(stage, "update-source.json"), `${JSON.stringify({ url: updateUrl })}\n`);

  step("icon and launcher (GUI subsystem)");
  const images = await rasteriseSvg(path.join(root, "src", "screens", "icon.svg"), chromium);
  const ico = encodeIco(images);
  const icoFile = path.join(work, "pantrix-pos.ico");
  writeFileSync(icoFile, ico);
  const launcher = path.join(stage, "Pantrix POS.exe");
  writeFileSync(
    launcher,
    brandProgram(
      readFileSync(nodeExe),
      ico,
      {
        version,
        productName: "Pantrix POS",
        fileDescription: "Pantrix POS",
        companyName: "Pantrix",
        copyright: "Pantrix",
        originalFilename: "Pantrix POS.exe",
      },
      SUBSYSTEM_GUI,
    ),
  );
  if (cert) sign(launcher);

  step("installer (makensis)");
  const [a, b, c, d] = versionNumbers(version);
  const defines = [
    `-DVERSION=${version}`,
    `-DVERSION4=${a}.${b}.${c}.${d}`,
    `-DSTAGE=${stage}`,
    `-DICON=${icoFile}`,
    `-DOUTFILE=${installer}`,
  ];
  if (args.fast) defines.push("-DFAST");
  if (cert) {
    // makensis runs it with %1 the uninstaller it wrote; signed in place through a copy.
    const signer = path.join(work, "sign-uninstaller.sh");
    const argv = signArgs('"$1"', '"$1.signed"').map((s) => (s.startsWith('"') ? s : `'${s}'`));
    writeFileSync(
      signer,
      `#!/bin/sh\nset -e\nosslsigncode ${argv.join(" ")}\nmv "$1.signed" "$1"\n`,
      {
        mode: 0o700,
      },
    );
    defines.push(`-DSIGN_COMMAND=sh "${signer}" "%1"`);
  }
  rmSync(installer, { force: true });
  run("makensis", [
    "-V2",
    "-INPUTCHARSET",
    "UTF8",
    ...defines,
    path.join(import.meta.dirname, "installer.nsi"),
  ]);
  if (cert) {
    sign(installer);
    step(`signed with ${path.basename(cert)}`);
  } else {
    step("unsigned: no certificate given (--cert or PANTRIX_SIGN_CERT)");
  }
  const mb = (statSync(installer).size / 1024 / 1024).toFixed(1);
  step(`built ${path.relative(root, installer)} (${mb} MB)`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
