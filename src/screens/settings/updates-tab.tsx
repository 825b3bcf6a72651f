/*
 * Shows the running version and the update status, and offers one button that depends on it.
 * Status changes come down as props; a check merely asks the bridge for one and ignores the
 * answer. Once an update is ready, the button hands its version up to the parent, which opens the
 * install dialog.
 */
import { useState } from "react";
import type { UpdateStatus } from "../../bridge/contract.ts";
import { useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { ProgressBar } from "../controls/progress-bar.tsx";
import { checkDisabled, checkedText, updateLine } from "./update-texts.ts";

export interface UpdatesTabProps {
  appVersion: string;
  /**
   * Null until a status is known; the line then reads "Checking…" and Check now is disabled.
   */
  status: UpdateStatus | null;
  /** Opens the update-install dialog for the ready version. */
  onInstall: (version: string) => void;
}

export function UpdatesTab({ appVersion, status, onInstall }: UpdatesTabProps) {
  const bridge = useBridge();
  // Covers the time from the click to the bridge's answer, when the pushed status may not have
  // changed yet.
  const [checking, setChecking] = useState(false);

  const check = async () => {
    setChecking(true);
    try {
      // The status follows through the pushes; the answer adds nothing.
      await bridge.checkForUpdates();
    } catch {
      // A failed check becomes the "error" state and reaches the line by push.
    } finally {
      // From here on the status alone decides whether Check now is enabled, so a download in
      // progress keeps it blocked.
      setChecking(false);
    }
  };

  const ready = status?.state === "ready";
  // Testing ready also tells TypeScript that status is not null. A ready status without a version
  // still shows the restart button, but disabled, since there is no version to hand to onInstall.
  const readyVersion = ready ? status.version : null;
  return (
    <div className="settings-tab">
      <section className="settings-card updates">
        <h2 className="settings-card__title">{`Pantrix POS ${appVersion}`}</h2>
        <p className="updates__line" aria-live="polite">
          {updateLine(status)}
        </p>
        {status?.lastCheckAt && (
          <p className="settings-card__text">{`Last checked ${checkedText(status.lastCheckAt)}`}</p>
        )}
        {status?.state === "downloading" && (
          <ProgressBar label="Download" percent={status.percent ?? null} />
        )}
        <div className="settings-actions settings-actions--start">
          {ready ? (
            <Button
              variant="primary"
              disabled={!readyVersion}
              onClick={() => readyVersion && onInstall(readyVersion)}
            >
              Restart to update
            </Button>
          ) : (
            <Button disabled={checkDisabled(status, checking)} onClick={check}>
              Check now
            </Button>
          )}
        </div>
        <ul className="updates__bullets">
          <li>
            Updates download in the background from Pantrix and are checked before they install.
          </li>
          <li>
            The app never restarts by itself during service: press Restart to update, or it installs
            when you close the app.
          </li>
          <li>Bills and orders saved on this computer stay safe during updates.</li>
        </ul>
      </section>
    </div>
  );
}
