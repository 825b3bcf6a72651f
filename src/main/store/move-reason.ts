// Lines and orders closed by moving their items elsewhere: not cancelled in any report.
/** Void reasons written by moves and merges: the items were not cancelled. */
export function isMoveReason(reason: string | null): boolean {
  return reason !== null && (reason.startsWith("Moved to #") || reason.startsWith("Merged into #"));
}
