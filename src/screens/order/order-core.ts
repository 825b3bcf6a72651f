// What the order screen's hooks share: the latest values for handlers that run after an
// await, and the setters of the screen's state.
import type { Dispatch, RefObject, SetStateAction } from "react";
import type { Order, OrderHeader } from "../../lib/records.ts";
import type { ShowToast } from "../controls/index.ts";
import type { CartLine } from "../format/index.ts";
import type { OrderScreenEnv } from "./order-env.ts";
import type { OrderDialog } from "./use-order-dialogs.ts";

export interface OrderLatest {
  env: OrderScreenEnv;
  order: Order | null;
  header: OrderHeader;
  cart: CartLine[];
  search: string;
  dialog: OrderDialog | null;
}

export interface OrderCore {
  /** Handlers run after awaits and from window listeners: they read the latest values here. */
  latest: RefObject<OrderLatest>;
  toast: ShowToast;
  setOrder: Dispatch<SetStateAction<Order | null>>;
  setHeader: Dispatch<SetStateAction<OrderHeader>>;
  setCart: Dispatch<SetStateAction<CartLine[]>>;
  setDialog: Dispatch<SetStateAction<OrderDialog | null>>;
}
