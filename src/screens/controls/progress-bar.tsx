export interface ProgressBarProps {
  /** What is progressing, for screen readers: "Backup", "Download". */
  label: string;
  /** 0–100; null while not yet known. */
  percent: number | null;
}

/** A thin bar filled to the percentage done. */
export function ProgressBar({ label, percent }: ProgressBarProps) {
  const done = percent ?? 0;
  return (
    <div
      className="progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={done}
    >
      <div className="progress__fill" style={{ width: `${done}%` }} />
    </div>
  );
}
