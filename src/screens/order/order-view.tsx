import { useApproval } from "../approval/approval-flow.tsx";
import { useBridge } from "../bridge-context.tsx";
import { useCounter } from "../shell/counter-data.tsx";
import type { OrderDialogs } from "./order-env.ts";
import { OrderScreen } from "./order-screen.tsx";

const NO_DIALOGS: OrderDialogs = {};

/**
 * The app shell's "order" view over the counter data. The payment, discount, move / merge and
 * split dialogs come from their own screens: `<OrderView dialogs={{ Payment, … }} />`.
 */
export function OrderView({ dialogs = NO_DIALOGS }: { dialogs?: OrderDialogs }) {
  const counter = useCounter();
  const bridge = useBridge();
  const { runGuarded } = useApproval();
  return (
    <OrderScreen
      env={{
        bridge,
        state: counter.state,
        catalog: counter.catalog,
        target: counter.target,
        openOrders: counter.openOrders,
        go: counter.go,
        reload: counter.reload,
        printFeedback: counter.printFeedback,
        approve: runGuarded,
        dialogs,
      }}
    />
  );
}
