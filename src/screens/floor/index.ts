export {
  defaultTab,
  enabledPlatforms,
  FLOOR_REDRAW_MS,
  type FloorAction,
  type FloorTab,
  floorSections,
  floorTabs,
  heldAmount,
  liveTotal,
  offeredTypes,
  orderAmount,
  tableTile,
} from "./floor-model.ts";
export { FloorScreen, FloorView, type FloorViewProps } from "./floor-screen.tsx";
export {
  RunningOrdersScreen,
  RunningOrdersView,
  type RunningOrdersViewProps,
} from "./running-screen.tsx";
export { STATUS_ORDER, TABLE_STATUS, type TableStatus } from "./status.ts";
export { StatusDot } from "./tiles.tsx";
