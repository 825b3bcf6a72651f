import { CircleAlert, CircleCheck, Info } from "lucide-react";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cx } from "./cx.ts";
import { keepToastsClear } from "./toast-place.ts";

export type ToastKind = "ok" | "error" | "info";

export interface Toast {
  /** Numbered from 1 upward. */
  id: number;
  kind: ToastKind;
  text: string;
}

export type ShowToast = (kind: ToastKind, text: string) => void;

/** At most this many toasts are visible; a new one pushes out the oldest at once. */
export const MAX_TOASTS = 4;
export const ERROR_TOAST_MS = 7000;
export const TOAST_MS = 3500;

const ToastContext = createContext<ShowToast | null>(null);

/** Shows a toast; available anywhere inside a ToastProvider. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error("useToast is used outside a ToastProvider.");
  return show;
}

const ICON: Record<ToastKind, ReactNode> = {
  ok: <CircleCheck aria-hidden="true" />,
  error: <CircleAlert aria-hidden="true" />,
  info: <Info aria-hidden="true" />,
};

/** The toast area: its children may show toasts, which stack at the bottom centre. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const show = useCallback<ShowToast>((kind, text) => {
    const toast: Toast = { id: nextId.current++, kind, text };
    setToasts((list) => [...list.slice(-(MAX_TOASTS - 1)), toast]);
    // A toast pushed out early is simply not found when its timer ends.
    const timer = setTimeout(
      () => {
        timers.current.delete(timer);
        setToasts((list) => list.filter((t) => t.id !== toast.id));
      },
      kind === "error" ? ERROR_TOAST_MS : TOAST_MS,
    );
    timers.current.add(timer);
  }, []);

  // Placed while there is something to show: clear of the footer and of any open dialog's buttons.
  const stack = useRef<HTMLDivElement>(null);
  const showing = toasts.length > 0;
  useLayoutEffect(() => {
    if (!showing || !stack.current) return;
    return keepToastsClear(stack.current);
  }, [showing]);

  return (
    <ToastContext.Provider value={show}>
      {children}
      <div ref={stack} className="toasts" role="status" aria-live="polite">
        {toasts.map((toast) => (
          <div
            key={toast.id}
            className={cx("toast", `toast--${toast.kind}`)}
            data-toast-id={toast.id}
          >
            {ICON[toast.kind]}
            <span>{toast.text}</span>
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}
