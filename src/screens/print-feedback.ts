import type { PrintResult } from "../lib/types/printing.ts";
import type { ShowToast, ToastKind } from "./controls/toasts.tsx";

/**
 * The one toast for the print attempts of an operation: the first failure's message when
 * any failed, otherwise the label alone (also when nothing was to be printed).
 */
export function printFeedbackToast(
  prints: readonly PrintResult[] | null | undefined,
  label: string,
): { kind: ToastKind; text: string } {
  const failed = (prints ?? []).find((p) => !p.ok);
  if (failed)
    return {
      kind: "error",
      text: `${label} — printing failed: ${failed.message || "printer error"}`,
    };
  return { kind: "ok", text: label };
}

export function showPrintFeedback(
  toast: ShowToast,
  prints: readonly PrintResult[] | null | undefined,
  label: string,
): void {
  const { kind, text } = printFeedbackToast(prints, label);
  toast(kind, text);
}
