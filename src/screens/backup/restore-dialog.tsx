/*
 * Loads the list of backups when it opens and restores the one whose button is pressed. A restore
 * passes through the approval flow first, and the approval it yields is sent along with the
 * backup's name. While one restore runs, a second cannot start and the dialog cannot be closed.
 * Success hands control to the caller, which is expected to load the page afresh.
 */
import { useEffect, useRef, useState } from "react";
import type { BackupInfo } from "../../bridge/contract.ts";
import { useApproval } from "../approval/approval-flow.tsx";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { Dialog } from "../controls/dialog.tsx";
import { useToast } from "../controls/toasts.tsx";
import { backupTime, lastBillText, sizeText } from "./backup-texts.ts";

export interface RestoreDialogProps {
  onClose: () => void;
  /** The service now runs on the restored file: the page loads afresh. */
  onRestored: () => void;
}

/** The backups of this computer, newest first; restoring one needs a manager. */
export function RestoreDialog({ onClose, onRestored }: RestoreDialogProps) {
  const bridge = useBridge();
  const toast = useToast();
  const { runGuarded } = useApproval();
  const [backups, setBackups] = useState<BackupInfo[] | null>(null);
  // The name of the backup being restored. Any name disables all the buttons, but just the row
  // with that name reads "Restoring…".
  const [busy, setBusy] = useState<string | null>(null);
  // A ref changes at once, while state shows its new value on the next render. Two quick clicks
  // within one render would both see busy as null, but the second finds this already true.
  const running = useRef(false);

  useEffect(() => {
    // Turned off by the cleanup, so a list that arrives after the dialog has closed is not put
    // into its state.
    let current = true;
    bridge.listBackups().then(
      (list) => current && setBackups(list),
      (error) => {
        // Leaving the list null would keep the dialog on "Loading…" after the failure.
        if (current) setBackups([]);
        toast("error", failureText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [bridge, toast]);

  const restore = async (backup: BackupInfo) => {
    if (running.current) return;
    running.current = true;
    setBusy(backup.name);
    // The restore call sits in a callback because the approval it needs exists only once the flow
    // has run.
    const result = await runGuarded("restoreBackup", (approval) =>
      bridge.restoreBackup(backup.name, approval),
    );
    // Released before the result is looked at, so a cancelled approval or a refusal leaves the
    // dialog open and ready for another try.
    running.current = false;
    setBusy(null);
    if (!result) return; // the manager's approval was cancelled
    if (!result.ok) {
      toast("error", result.error);
      return;
    }
    toast("ok", `Restored the backup of ${backupTime(backup.at)}.`);
    // Comes last and just on success, since the caller may reload the page here and end everything
    // in it.
    onRestored();
  };

  return (
    <Dialog
      title="Restore from a backup"
      subtitle="The data file in use is kept beside it, never deleted, and the backup takes its place."
      width={600}
      onClose={() => {
        // The dialog's own ways of closing go through this check, while the Cancel button is held
        // back by its disabled state.
        if (!running.current) onClose();
      }}
      footer={
        <Button variant="ghost" disabled={busy !== null} onClick={onClose}>
          Cancel
        </Button>
      }
    >
      <p className="settings-card__text">
        Bills made after the backup that reached the cloud are kept there; bills that had not synced
        are lost from this computer.
      </p>
      {backups === null ? (
        <p className="settings-note">Loading…</p>
      ) : backups.length === 0 ? (
        <p className="settings-note">There is no backup on this computer yet.</p>
      ) : (
        <ul className="backup-list" aria-label="Backups">
          {backups.map((b) => (
            <li key={b.name} className="backup-list__row">
              <span className="backup-list__time">{backupTime(b.at)}</span>
              <span className="backup-list__bill">{lastBillText(b)}</span>
              <span className="backup-list__size">{sizeText(b.size)}</span>
              <Button
                size="sm"
                variant="danger"
                disabled={busy !== null}
                aria-label={`Restore the backup of ${backupTime(b.at)}`}
                onClick={() => restore(b)}
              >
                {busy === b.name ? "Restoring…" : "Restore"}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
