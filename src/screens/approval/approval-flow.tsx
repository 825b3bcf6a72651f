import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Approval, OperationResult, StaffMember } from "../../bridge/contract.ts";
import { failureText, useBridge } from "../bridge-context.tsx";
import { managersOf } from "../staff.ts";
import { APPROVAL_REQUIRED, type ApprovalAction } from "./actions.ts";
import { ManagerApprovalDialog } from "./approval-dialog.tsx";

/** A guarded operation: called with the manager's approval, or null when none is needed yet. */
export type GuardedOperation<T> = (approval: Approval | null) => Promise<OperationResult<T>>;

export interface ApprovalFlow {
  /**
   * Runs a guarded operation, asking a manager first when the service says so (never for
   * "rules"), and once more when the service answers "APPROVAL_REQUIRED". Answers the last
   * OperationResult, or null when the manager's approval was cancelled: a silent stop.
   * A call that fails outright answers `ok` false with its sentence.
   */
  runGuarded<T>(
    action: ApprovalAction,
    operation: GuardedOperation<T>,
  ): Promise<OperationResult<T> | null>;
  /** Opens the manager approval dialog; answers the typed approval or null when it was closed. */
  askManager(action: ApprovalAction): Promise<Approval | null>;
}

const ApprovalContext = createContext<ApprovalFlow | null>(null);

/** The manager-approval flow of every screen of the app shell. */
export function useApproval(): ApprovalFlow {
  const flow = useContext(ApprovalContext);
  if (!flow) throw new Error("useApproval is used outside an ApprovalProvider.");
  return flow;
}

interface Request {
  action: ApprovalAction;
  managers: StaffMember[];
  answer: (approval: Approval | null) => void;
}

export function ApprovalProvider({ children }: { children: ReactNode }) {
  const bridge = useBridge();
  const [request, setRequest] = useState<Request | null>(null);
  // Set before the catalog read answers, so a second ask in the meantime is refused too.
  const busy = useRef(false);

  const askManager = useCallback(
    async (action: ApprovalAction): Promise<Approval | null> => {
      // One request at a time: the dialog is modal, so a second ask can only come from a
      // timer or a double press, and is refused.
      if (busy.current) return null;
      busy.current = true;
      let managers: StaffMember[] = [];
      try {
        managers = managersOf((await bridge.getCatalog())?.cashiers);
      } catch {
        // An unreadable catalog offers no manager; the dialog says how to add one.
      }
      return new Promise<Approval | null>((resolve) => {
        setRequest({
          action,
          managers,
          answer: (approval) => {
            busy.current = false;
            setRequest(null);
            resolve(approval);
          },
        });
      });
    },
    [bridge],
  );

  const runGuarded = useCallback(
    async <T,>(
      action: ApprovalAction,
      operation: GuardedOperation<T>,
    ): Promise<OperationResult<T> | null> => {
      try {
        let approval: Approval | null = null;
        // The rules and a restore always need a manager: the service alone decides.
        if (
          action !== "rules" &&
          action !== "restoreBackup" &&
          (await bridge.needsApproval(action))
        ) {
          approval = await askManager(action);
          if (!approval) return null;
        }
        const first = await operation(approval);
        if (first.ok || first.error !== APPROVAL_REQUIRED) return first;
        // The service found an approval necessary after all (for "rules" the only way).
        const again = await askManager(action);
        if (!again) return null;
        return await operation(again);
      } catch (error) {
        return { ok: false, error: failureText(error) };
      }
    },
    [bridge, askManager],
  );

  const flow = useMemo(() => ({ runGuarded, askManager }), [runGuarded, askManager]);
  return (
    <ApprovalContext.Provider value={flow}>
      {children}
      {request && (
        <ManagerApprovalDialog
          action={request.action}
          managers={request.managers}
          onAnswer={request.answer}
        />
      )}
    </ApprovalContext.Provider>
  );
}
