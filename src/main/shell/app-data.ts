// Where this user's counter data lives: the database, the sign-in key, the window profiles.
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { posix, win32 } from "node:path";

export const DATABASE_FILE = "pantrix-pos.db";

export function appDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === "win32") {
    const roaming = env.APPDATA || win32.join(home, "AppData", "Roaming");
    return win32.join(roaming, "Pantrix POS");
  }
  const xdg = env.XDG_DATA_HOME;
  const data = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(home, ".local", "share");
  return posix.join(data, "pantrix-pos");
}

/** Creates the folder (private to this user where the system has such modes) and answers it. */
export function ensureAppDataDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
