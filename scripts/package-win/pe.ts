// Windows program files: the launcher is node.exe with the application's icon, version
// information and the GUI subsystem (no console window opens when it starts).
import { Data, NtExecutable, NtExecutableResource, Resource } from "resedit";

export const SUBSYSTEM_GUI = 2;
export const SUBSYSTEM_CONSOLE = 3;

/** Offset of the optional header's Subsystem field (the same in PE32 and PE32+). */
function subsystemOffset(exe: Uint8Array): number {
  const view = Buffer.from(exe.buffer, exe.byteOffset, exe.byteLength);
  if (view.readUInt16LE(0) !== 0x5a4d) throw new Error("not a Windows program (no MZ header)");
  const pe = view.readUInt32LE(0x3c);
  if (view.readUInt32LE(pe) !== 0x4550) throw new Error("not a Windows program (no PE header)");
  return pe + 4 + 20 + 68;
}

export function readSubsystem(exe: Uint8Array): number {
  return Buffer.from(exe.buffer, exe.byteOffset, exe.byteLength).readUInt16LE(subsystemOffset(exe));
}

export interface ProgramInfo {
  /** "major.minor.patch" of the application. */
  version: string;
  productName: string;
  fileDescription: string;
  companyName: string;
  copyright: string;
  originalFilename: string;
}

/** The four numbers Windows shows, from "1.2.3" or "1.2.3-beta.1". */
export function versionNumbers(version: string): [number, number, number, number] {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`"${version}" is not a release version`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), 0];
}

/**
 * A copy of the program with the icon, version information and subsystem replaced. The
 * original's signature is dropped: the copy is no longer the file that was signed.
 */
export function brandProgram(
  exe: Uint8Array,
  ico: Uint8Array,
  info: ProgramInfo,
  subsystem: number,
): Buffer {
  const program = NtExecutable.from(exe, { ignoreCert: true });
  const resources = NtExecutableResource.from(program);
  const icons = Data.IconFile.from(ico).icons.map((item) => item.data);
  const groups = Resource.IconGroupEntry.fromEntries(resources.entries);
  const targets = groups.length > 0 ? groups : [{ id: 1, lang: 1033 }];
  for (const group of targets)
    Resource.IconGroupEntry.replaceIconsForResource(resources.entries, group.id, group.lang, icons);

  const [major, minor, patch, build] = versionNumbers(info.version);
  const existing = Resource.VersionInfo.fromEntries(resources.entries);
  const version = existing[0] ?? Resource.VersionInfo.createEmpty();
  const lang = 1033;
  version.lang = lang;
  for (const t of version.getAllLanguagesForStringValues()) version.removeAllStringValues(t);
  version.setFileVersion(major, minor, patch, build, lang);
  version.setProductVersion(major, minor, patch, build, lang);
  version.setStringValues(
    { lang, codepage: 1200 },
    {
      ProductName: info.productName,
      FileDescription: info.fileDescription,
      CompanyName: info.companyName,
      LegalCopyright: info.copyright,
      OriginalFilename: info.originalFilename,
      InternalName: info.originalFilename,
      FileVersion: info.version,
      ProductVersion: info.version,
    },
  );
  version.outputToResourceEntries(resources.entries);
  resources.outputResource(program);

  const out = Buffer.from(program.generate());
  const at = subsystemOffset(out);
  out.writeUInt16LE(subsystem, at);
  // The checksum is only checked for drivers; zero says "not computed" rather than a wrong one.
  out.writeUInt32LE(0, at - 4);
  return out;
}
