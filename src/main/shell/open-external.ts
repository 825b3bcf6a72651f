// Hands an https address to the user's default browser. Nothing else leaves the counter window.
import { type RunCommand, runCommand } from "./commands.ts";

/** Longest address the counter will hand to the system. */
export const MAX_EXTERNAL_URL_LENGTH = 2048;

/** The address as the system will receive it, or null when it may not be opened. */
export function externalUrl(candidate: unknown): string | null {
  if (typeof candidate !== "string" || candidate.length > MAX_EXTERNAL_URL_LENGTH) return null;
  if (!candidate.toLowerCase().startsWith("https://")) return null;
  try {
    const url = new URL(candidate);
    return url.protocol === "https:" && url.hostname !== "" ? url.href : null;
  } catch {
    return null;
  }
}

export interface OpenExternalOptions {
  platform?: NodeJS.Platform;
  run?: RunCommand;
}

/** True when the address was handed over; false when it was refused or could not be opened. */
export async function openExternal(
  candidate: unknown,
  options: OpenExternalOptions = {},
): Promise<boolean> {
  const url = externalUrl(candidate);
  if (!url) return false;
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runCommand;
  // The normalised address starts with "https://", so no opener can read it as an option.
  const [file, args] =
    platform === "win32"
      ? ["rundll32.exe", ["url.dll,FileProtocolHandler", url]]
      : platform === "darwin"
        ? ["open", [url]]
        : ["xdg-open", [url]];
  try {
    return (await run(file, args, { timeoutMs: 15_000 })).code === 0;
  } catch {
    return false;
  }
}
