import type { ComponentType } from "react";
import { useApproval } from "../approval/approval-flow.tsx";
import { useBridge } from "../bridge-context.tsx";
import { useCounter } from "../shell/counter-data.tsx";
import type { OrderDialogs } from "./order-env.ts";
import { OrderScreen } from "./order-screen.tsx";

/** The app shell's "order" view over the counter data, with the dialogs other screens give. */
export function makeOrderView(dialogs: OrderDialogs = {}): ComponentType {
  return function OrderView() {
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
  };
}
