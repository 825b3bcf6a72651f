import { useRef, useState } from "react";
import type { OperationResult } from "../lib/types/app.ts";
import { failureText } from "./bridge-context.tsx";
import { useToast } from "./controls/toasts.tsx";

/**
 * Runs one change at a time (an order change from a dialog, saved settings): a refusal or a
 * failed call is an error toast and the screen stays as it is; null (a cancelled approval) is
 * a silent stop.
 */
export function useChange() {
  const toast = useToast();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async <T>(
    change: () => Promise<OperationResult<T> | null>,
    done: (data: T) => void,
  ): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let answer: OperationResult<T> | null;
    try {
      answer = await change();
    } catch (error) {
      answer = { ok: false, error: failureText(error) };
    }
    running.current = false;
    setBusy(false);
    if (!answer) return;
    if (!answer.ok) return toast("error", answer.error);
    done(answer.data);
  };
  return { busy, run };
}
