// The whole window when the counter could not start on its data file: what is wrong, where the
// file is, and what to do. The counter changed nothing; the cashier's next step is outside it.
import { DatabaseZap } from "lucide-react";
import { useEffect, useState } from "react";
import type { BackupInfo, DataFileProblem, DataFileProblemKind } from "../../bridge/contract.ts";
import { backupTime, lastBillText } from "../backup/backup-texts.ts";
import "../backup/backup.css";
import { failureText, useBridge } from "../bridge-context.tsx";
import { Button } from "../controls/button.tsx";
import { SetupLayout } from "../setup/setup-layout.tsx";

/**
 * The Record type makes the compiler ask for advice whenever a new problem kind is added. Each
 * string becomes its own paragraph, keyed by its text, so the strings of one kind must differ.
 */
const ADVICE: Record<DataFileProblemKind, string[]> = {
  DAMAGED: [
    "The counter has not changed the file and will not write to it. Keep it as it is: the bills in it may still be recovered.",
    "Call Pantrix support. Do not delete the file or copy another one over it.",
  ],
  READ_ONLY: [
    "The counter keeps every bill in this file, so it must be able to change it and the files beside it.",
    "Ask whoever looks after this computer to allow changes to the file and its folder, then start Pantrix POS again.",
  ],
  IN_USE: [
    "Another program, such as a backup or a copy of the file, holds it right now.",
    "Wait until that program has finished, then start Pantrix POS again. If this keeps happening, restart the computer.",
  ],
};

/** The newest backup, offered on a damaged file: what it holds and what is lost. */
function RestoreLatest({ backup }: { backup: BackupInfo }) {
  const bridge = useBridge();
  const [busy, setBusy] = useState(false);
  // Once true, the status line replaces the button for good, so a restore that succeeded cannot be
  // started again from here. After a failure it stays false and the button can be pressed again.
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A restore can fail in two ways, a result that is not ok or a rejected call, and both end as
  // text in `error`.
  const restore = async () => {
    setBusy(true);
    // Removes the message of an earlier try, so that it does not stand beside "Restoring…" during
    // the next one.
    setError(null);
    try {
      const result = await bridge.restoreLatestBackup();
      if (result.ok) setDone(true);
      else setError(result.error);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike. On success `done` was set first, so the button is
      // not enabled again in between.
      setBusy(false);
    }
  };
  return (
    <div className="setup-box">
      <div className="setup-box__title">The latest backup</div>
      <p>{`${backupTime(backup.at)} · ${lastBillText(backup)}`}</p>
      <p>
        Bills made after this backup that were synced are at the cloud. Bills that were not synced
        are lost. The damaged file is kept beside the restored one.
      </p>
      {done ? (
        <p role="status">The backup is in place. The counter starts on it now…</p>
      ) : (
        <Button variant="primary" disabled={busy} onClick={restore}>
          {busy ? "Restoring…" : "Restore the latest backup"}
        </Button>
      )}
      {error && (
        <p className="backup-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Draws only from `problem`. The restore box needs both a damaged file and a backup; for a
 * read-only or busy file it is left out even when a backup exists, since the file itself is not
 * reported as damaged.
 */
export function DataFileScreen({ problem }: { problem: DataFileProblem }) {
  return (
    <SetupLayout footer={`Version ${problem.appVersion}`}>
      <div className="setup-alert setup-alert--error setup-removed" role="alert">
        <DatabaseZap aria-hidden="true" />
        <div>
          <h1 className="setup-removed__title">{problem.message}</h1>
          {ADVICE[problem.kind].map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      </div>
      <div className="setup-box">
        <div className="setup-box__title">Where the file is</div>
        <code className="data-file__path">{problem.file}</code>
      </div>
      {problem.kind === "DAMAGED" && problem.latestBackup && (
        <RestoreLatest backup={problem.latestBackup} />
      )}
    </SetupLayout>
  );
}

/** Reads the problem once; until it arrives the window stays plain. */
export function DataFilePage() {
  const bridge = useBridge();
  const [problem, setProblem] = useState<DataFileProblem | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the page is gone, or after the bridge has changed, is dropped.
    let current = true;
    bridge.dataFileProblem().then(
      (answer) => {
        if (current) setProblem(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [bridge]);
  // `problem` also stays null when the read is rejected, so the plain window remains in that case
  // too.
  if (!problem) return <div className="app-root" />;
  return <DataFileScreen problem={problem} />;
}
