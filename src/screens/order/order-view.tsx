import { useApproval } from "../approval/approval-flow.tsx";
import { useBridge } from "../bridge-context.tsx";
import {
  useCounterActions,
  useCounterCatalog,
  useCounterLists,
  useCounterState,
  useCounterView,
} from "../shell/counter-data.tsx";
import type { OrderDialogs } from "./order-env.ts";
import { OrderScreen } from "./order-screen.tsx";

const NO_DIALOGS: OrderDialogs = {};

/**
 * The app shell's "order" view over the counter data. The payment, discount, move / merge and
 * split dialogs come from their own screens: `<OrderView dialogs={{ Payment, … }} />`.
 */
export function OrderView({ dialogs = NO_DIALOGS }: { dialogs?: OrderDialogs }) {
  // Not the sync status: a push must not draw the order screen again.
  const state = useCounterState();
  const catalog = useCounterCatalog();
  const { target } = useCounterView();
  const { openOrders } = useCounterLists();
  const { go, reload, printFeedback } = useCounterActions();
  const bridge = useBridge();
  const { runGuarded } = useApproval();
  return (
    <OrderScreen
      env={{
        bridge,
        state,
        catalog,
        target,
        openOrders,
        go,
        reload,
        printFeedback,
        approve: runGuarded,
        dialogs,
      }}
    />
  );
}
