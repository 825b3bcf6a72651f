#!/usr/bin/env bash
# Smoke test of the built installer under Wine (npm run smoke:win, after npm run package:win).
# Wine cannot start Node 24's Windows build, so the Windows build of Node 22 stands in for the
# shipped node.exe when the installed bundle runs. Needs wine64 and wine32:i386, a CUPS queue
# "pantrix-capture" (.ci/cups-setup) and lpr (cups-bsd) for Wine's printing.
set -euo pipefail
cd "$(dirname "$0")/../.."
root=$PWD
# The project's own Node runs the helpers, as under npm run.
export PATH="$root/node_modules/.bin:$PATH"
version=$(node_modules/.bin/node -p 'require("./package.json").version')
installer="$root/dist/win/Pantrix-POS-Setup-$version.exe"
jobs_dir=/tmp/pantrix-cups-jobs
[ -f "$installer" ] || { echo "no installer: run npm run package:win first"; exit 1; }
command -v wine >/dev/null || { echo "wine is not installed"; exit 1; }

fail=0
check() { if eval "$2"; then echo "ok   $1"; else echo "FAIL $1"; fail=1; fi; }

export WINEPREFIX WINEDEBUG=-all
WINEPREFIX=$(mktemp -d /tmp/pantrix-wine-XXXXXX)
trap 'wineserver -k 2>/dev/null || true; rm -rf "$WINEPREFIX"' EXIT
wineboot -i >/dev/null 2>&1
winecfg -v win10 >/dev/null 2>&1

user=$(id -un)
home="$WINEPREFIX/drive_c/users/$user"
prog="$home/AppData/Local/Programs/Pantrix POS"
data="$home/AppData/Roaming/Pantrix POS"
winprog="C:\\users\\$user\\AppData\\Local\\Programs\\Pantrix POS"

wine "$installer" /S </dev/null >/dev/null 2>&1
check "installs the launcher" '[ -f "$prog/Pantrix POS.exe" ]'
check "installs node.exe and the bundle" '[ -f "$prog/node.exe" ] && [ -f "$prog/app/main.js" ]'
check "writes update-source.json" 'grep -q "\"url\":\"https://" "$prog/update-source.json"'
check "adds the Start-menu shortcut" '[ -f "$home/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Pantrix POS.lnk" ]'
check "adds the desktop shortcut" '[ -f "$home/Desktop/Pantrix POS.lnk" ]'

node22=$(node_modules/.bin/tsx -e 'import("./scripts/package-win/registry.ts").then((r) => console.log(r.windowsNode(r.NODE_WIN_WINE, "node_modules/.cache/pantrix-win")))')
cp "$node22" "$WINEPREFIX/drive_c/node22.exe"
cp scripts/package-win/wine-keepalive.mjs "$WINEPREFIX/drive_c/wine-keepalive.mjs"

# Output goes to files: under Wine a piped stdout fails.
wine 'C:\node22.exe' --import 'file:///C:/wine-keepalive.mjs' "$winprog\\app\\main.js" \
  </dev/null >"$WINEPREFIX/first.out" 2>&1 &
first=$!
for _ in $(seq 1 60); do
  grep -q "is running at" "$data/pantrix-pos.log" 2>/dev/null && break
  sleep 1
done
check "the installed service starts and logs to its file" 'grep -q "is running at" "$data/pantrix-pos.log"'
check "the data file is in %APPDATA%\\Pantrix POS" '[ -f "$data/pantrix-pos.db" ]'

wine 'C:\node22.exe' "$winprog\\app\\main.js" </dev/null >"$WINEPREFIX/second.out" 2>&1 &
second=$!
ended=no
for _ in $(seq 1 30); do
  kill -0 "$second" 2>/dev/null || { ended=yes; break; }
  sleep 1
done
check "a second start hands over to the first and ends" '[ $ended = yes ] && kill -0 $first && [ "$(grep -c "is running at" "$data/pantrix-pos.log")" = 1 ]'

# Activation against the reference cloud, an order whose KOT reaches a virtual printer and its
# cash bill, through the bridge as the page does.
drive=$(tsx scripts/package-win/wine-drive.ts "$data/pantrix-pos.log" 2>&1 || true)
echo "bridge: $drive"
check "activates against the reference cloud" 'echo "$drive" | grep -q "\"activated\":true"'
check "the KOT of an order arrives at the virtual printer" 'echo "$drive" | grep -q "\"kotPrinted\":true"'
check "the cash bill is settled and printed" 'echo "$drive" | grep -q "\"billPaid\":true,\"billPrinted\":true"'

# DPAPI, the spooler's printers and a test page with two copies, run inside the program folder.
node_modules/.bin/esbuild scripts/package-win/wine-probe.ts --bundle --platform=node --format=esm \
  --target=node22 --external:koffi --log-level=warning --outfile="$prog/app/wine-probe.mjs" \
  "--banner:js=import { createRequire as __r } from 'node:module'; const require = __r(import.meta.url);"
node_modules/.bin/tsx -e '
  import("./src/main/shell/page-pdf.ts").then(async ({ renderPagePdf }) => {
    const { testDoc, toHtml } = await import("./src/main/receipt/index.ts");
    const { findProgram } = await import("./src/main/shell/commands.ts");
    const pdf = await renderPagePdf(toHtml(testDoc("MM80", "pantrix-capture")), "MM80",
      findProgram(["chromium", "chromium-browser", "google-chrome"]));
    require("node:fs").writeFileSync(process.argv[1], pdf);
  });' "$WINEPREFIX/drive_c/test.pdf"
before=$(ls "$jobs_dir" 2>/dev/null | wc -l)
wine 'C:\node22.exe' "$winprog\\app\\wine-probe.mjs" 'C:\test.pdf' pantrix-capture 2 \
  </dev/null >"$WINEPREFIX/probe.out" 2>&1 || true
probe=$(grep '^{' "$WINEPREFIX/probe.out" || echo '{}')
echo "probe: $probe"
check "DPAPI seals and opens the sign-in key" 'echo "$probe" | grep -q "\"dpapi\":true,\"keyFileSealed\":true"'
check "the CUPS queue is a Windows printer" 'echo "$probe" | grep -q "\"printers\":\[[^]]*\"pantrix-capture\""'
check "the test page is taken" 'echo "$probe" | grep -q "\"print\":{\"ok\":true}"'
job=""
for _ in $(seq 1 20); do
  [ "$(ls "$jobs_dir" 2>/dev/null | wc -l)" -gt "$before" ] && job=$(ls -t "$jobs_dir"/*.pdf | head -1) && break
  sleep 1
done
check "the page arrives at the capture queue with its 2 copies" '[ -n "$job" ] && grep -aq "copies=2" "$job"'
rm -f "$prog/app/wine-probe.mjs"

kill "$first" 2>/dev/null || true
wineserver -k 2>/dev/null || true
wine "$prog/Uninstall Pantrix POS.exe" /S </dev/null >/dev/null 2>&1 || true
for _ in $(seq 1 20); do [ -f "$prog/Pantrix POS.exe" ] || break; sleep 1; done
check "the uninstaller removes the program" '[ ! -f "$prog/Pantrix POS.exe" ] && [ ! -d "$prog/app" ]'
check "the uninstaller leaves the app data folder" '[ -f "$data/pantrix-pos.db" ]'

[ $fail = 0 ] && echo "Wine smoke test passed" || echo "Wine smoke test FAILED"
exit $fail
