import { Cloud, CloudOff, Download, Printer } from "lucide-react";
import type { NotPrinted } from "../../bridge/contract.ts";
import { useBridge } from "../bridge-context.tsx";
import { Badge, Chip } from "../controls/chip.tsx";
import { AppIcon, TitleBar, TitleBarSpacer } from "../controls/title-bar.tsx";
import { clockText } from "../format/time.ts";
import { notPrintedChip } from "../printing/index.ts";
import { useNow } from "../use-now.ts";
import { useUpdateStatus } from "../use-update-status.ts";
import {
  useCounterActions,
  useCounterLists,
  useCounterState,
  useShownSync,
} from "./counter-data.tsx";
import { drawerChip, liveChip, syncChip, updateChip } from "./status.ts";

export const CLOCK_EVERY_MS = 20_000;

/** The key cap of the not-printed panel, free on every screen. */
export const NOT_PRINTED_KEY = "Ctrl P";

export interface TopBarProps {
  /** Opens the update-install dialog for a downloaded version. */
  onInstallUpdate: (version: string) => void;
  /** The prints that did not come out; a red chip opens their panel while there are any. */
  notPrinted: readonly NotPrinted[];
  onOpenNotPrinted: () => void;
}

export function TopBar({ onInstallUpdate, notPrinted, onOpenNotPrinted }: TopBarProps) {
  const state = useCounterState();
  const update = updateChip(useUpdateStatus());
  const terminal = state.terminal;
  return (
    <TitleBar>
      <AppIcon />
      <div className="title-bar__title">
        <span className="title-bar__name">{state.outlet?.name ?? "Pantrix POS"}</span>
        <span className="title-bar__sub">
          {terminal ? `Pantrix POS · ${terminal.code} · ${terminal.name}` : "Pantrix POS"}
        </span>
      </div>
      <TitleBarSpacer />
      {notPrinted.length > 0 && (
        <Chip
          look="solid"
          tone="red"
          icon={<Printer aria-hidden="true" />}
          title={`Not printed (${NOT_PRINTED_KEY})`}
          onClick={onOpenNotPrinted}
        >
          {notPrintedChip(notPrinted.length)}
        </Chip>
      )}
      <DrawerChip />
      <DevicesChip liveOnline={state.liveOnline} />
      <SyncChip />
      {update?.kind === "progress" && (
        <Chip look="bar" tone="sky" icon={<Download aria-hidden="true" />} title={update.hint}>
          {update.text}
        </Chip>
      )}
      {update?.kind === "ready" && (
        <Chip
          look="solid"
          tone="green"
          icon={<Download aria-hidden="true" />}
          title={update.hint}
          onClick={() => onInstallUpdate(update.version)}
        >
          {update.text}
        </Chip>
      )}
      <Clock />
    </TitleBar>
  );
}

// Each chip follows its own part of the counter data, so a sync push or a reload redraws the
// chip that shows it and not the bar.

function DrawerChip() {
  const { shift } = useCounterLists();
  const { go } = useCounterActions();
  const drawer = drawerChip(shift);
  return (
    <Chip look="bar" tone={drawer.tone} onClick={() => go("shift")}>
      {drawer.text}
    </Chip>
  );
}

function DevicesChip({ liveOnline }: { liveOnline: boolean }) {
  const devices = liveChip(liveOnline, useCounterLists().live.length);
  return (
    <Chip look="bar" tone={devices.tone} title="Orders from the waiter app, web POS and table QR">
      {devices.text}
    </Chip>
  );
}

// The same elements at every status push, so the icon is not built again with the chip.
const ONLINE_ICON = <Cloud aria-hidden="true" />;
const OFFLINE_ICON = <CloudOff aria-hidden="true" />;

function SyncChip() {
  const bridge = useBridge();
  const cloud = syncChip(useShownSync());
  return (
    <>
      <Chip
        look="bar"
        tone={cloud.tone}
        icon={cloud.offline ? OFFLINE_ICON : ONLINE_ICON}
        title="Sync now"
        onClick={() => {
          // The outcome reaches the chip through the next status push.
          bridge.syncNow().catch(() => {});
        }}
      >
        {cloud.text}
      </Chip>
      {cloud.failedBadge && <Badge tone="red">{cloud.failedBadge}</Badge>}
    </>
  );
}

function Clock() {
  const now = useNow(CLOCK_EVERY_MS);
  return <time className="title-bar__clock">{clockText(now)}</time>;
}
