/*
 * Renders the backup card from a status that is pushed to the page, so what it shows follows the
 * service and not the answers to its own calls. A click or a submitted form goes out over the
 * bridge, and the answer is used for a toast. The card keeps just what the status cannot tell: the
 * folder text being edited, which dialog is open, and whether a backup has been asked for. The two
 * dialogs are mounted when opened, so each opening starts with fresh state.
 */
import "./backup.css";
import { useEffect, useState } from "react";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { LabelledField, TextField } from "../controls/field.tsx";
import { ProgressBar } from "../controls/progress-bar.tsx";
import { useToast } from "../controls/toasts.tsx";
import { backupTime, backupWarning, sizeText } from "./backup-texts.ts";
import { InvoiceCheckDialog } from "./invoice-check-dialog.tsx";
import { RestoreDialog } from "./restore-dialog.tsx";
import { useBackupStatus } from "./use-backup-status.ts";

export interface BackupSectionProps {
  /** The page loads afresh on the restored file; the browser's reload by default. */
  onRestored?: () => void;
  /**
   * Read on each render that has a status, to judge the age of the last backup. No timer runs
   * here, so a backup that turns a day old while the page is idle gets its warning at the next
   * render.
   */
  now?: () => Date;
}

const reload = () => window.location.reload();

/** Settings → This computer: the last backup, Back up now, the second folder and restore. */
export function BackupSection({ onRestored = reload, now = () => new Date() }: BackupSectionProps) {
  const bridge = useBridge();
  const toast = useToast();
  const status = useBackupStatus();
  // Null means the field has not been filled from the status yet; an empty string is a real value,
  // meaning no second folder.
  const [folder, setFolder] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Covers the gap between the click and the first push that reports the backup as running.
  const [asked, setAsked] = useState(false);

  useEffect(() => {
    // Fills the field once. A missing folder becomes an empty string, not null, so later pushes,
    // such as those during a backup, leave what the user is typing alone.
    if (status && folder === null) setFolder(status.secondFolder ?? "");
  }, [status, folder]);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (!status) return <p className="settings-note">Loading…</p>;
  const warning = backupWarning(status, now());
  const running = status.running || asked;

  const backUp = async () => {
    setAsked(true);
    try {
      const result = await bridge.backupNow();
      if (result.ok) toast("ok", `Backup made: ${backupTime(result.data.at)}.`);
      else toast("error", result.error);
    } catch (error) {
      toast("error", failureText(error));
    } finally {
      // Runs on success, refusal and exception alike; otherwise both backup buttons would stay
      // disabled after a failed call.
      setAsked(false);
    }
  };

  const saveFolder = async () => {
    try {
      // An empty text is sent too, as the way to remove the folder. The toast then goes by the
      // folder in the answer, not by what was typed.
      const result = await bridge.setBackupFolder(folder ?? "");
      if (result.ok)
        toast("ok", result.data.secondFolder ? "Second folder saved." : "Second folder removed.");
      else toast("error", result.error);
    } catch (error) {
      toast("error", failureText(error));
    }
  };

  return (
    <section className="settings-card backups" aria-label="Backups">
      <h2 className="settings-card__title">Backups</h2>
      <dl className="identity">
        <div className="identity__row">
          <dt>Last backup</dt>
          <dd className={warning ? "backups__last backups__last--warning" : "backups__last"}>
            {status.last
              ? `${backupTime(status.last.at)} · ${sizeText(status.last.size)}`
              : "never"}
          </dd>
        </div>
      </dl>
      {warning && (
        <p className="backups__warning" role="status">
          {warning}
        </p>
      )}
      {running && <ProgressBar label="Backup" percent={status.percent ?? null} />}
      <div className="settings-actions settings-actions--start">
        <Button variant="primary" disabled={running} onClick={backUp}>
          {running ? `Backing up… ${status.percent ?? 0}%` : "Back up now"}
        </Button>
        <Button variant="secondary" disabled={running} onClick={() => setRestoring(true)}>
          Restore from a backup…
        </Button>
        {status.invoiceCheck && (
          <Button variant="amber" onClick={() => setConfirming(true)}>
            Confirm the last bill number…
          </Button>
        )}
      </div>
      <form
        className="backups__folder"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again.
          event.preventDefault();
          saveFolder();
        }}
      >
        <LabelledField
          label="Second folder"
          hint="A USB drive or a synced folder gets a copy of every backup. Leave empty for none."
        >
          <TextField
            value={folder ?? ""}
            placeholder="E:\Pantrix backups"
            onValueChange={setFolder}
          />
        </LabelledField>
        <Button type="submit" variant="secondary">
          Save folder
        </Button>
      </form>
      {status.secondFolderProblem && (
        <p className="backups__warning" role="status">
          {status.secondFolderProblem}
        </p>
      )}
      {restoring && <RestoreDialog onClose={() => setRestoring(false)} onRestored={onRestored} />}
      {confirming && status.invoiceCheck && (
        <InvoiceCheckDialog check={status.invoiceCheck} onClose={() => setConfirming(false)} />
      )}
    </section>
  );
}
