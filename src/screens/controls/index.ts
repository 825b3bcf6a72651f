export {
  Button,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
  KeyCap,
  type KeyCapProps,
} from "./button.tsx";
export { Badge, type BadgeProps, Chip, type ChipProps } from "./chip.tsx";
export {
  type ConfirmBox,
  ConfirmDialog,
  type ConfirmDialogProps,
  type ConfirmOptions,
  useConfirm,
} from "./confirm-dialog.tsx";
export { cx } from "./cx.ts";
export {
  DEFAULT_DIALOG_WIDTH,
  DIALOG_ATTRIBUTE,
  Dialog,
  type DialogProps,
  isDialogOpen,
  openDialogCount,
} from "./dialog.tsx";
export { EmptyState, type EmptyStateProps } from "./empty-state.tsx";
export {
  LabelledField,
  type LabelledFieldProps,
  TextField,
  type TextFieldProps,
  useFieldIds,
} from "./field.tsx";
export { ProgressBar, type ProgressBarProps } from "./progress-bar.tsx";
export {
  SegmentedControl,
  type SegmentedControlProps,
  type SegmentOption,
} from "./segmented-control.tsx";
export { StatCard, type StatCardProps, type StatTone } from "./stat-card.tsx";
export { type TabItem, Tabs, type TabsProps } from "./tabs.tsx";
export {
  AppIcon,
  type AppIconProps,
  TitleBar,
  type TitleBarProps,
  TitleBarSpacer,
} from "./title-bar.tsx";
export { TOAST_FLOOR_ATTRIBUTE } from "./toast-place.ts";
export {
  ERROR_TOAST_MS,
  MAX_TOASTS,
  type ShowToast,
  TOAST_MS,
  type Toast,
  type ToastKind,
  ToastProvider,
  useToast,
} from "./toasts.tsx";
export { ToggleSwitch, type ToggleSwitchProps } from "./toggle-switch.tsx";
export type { Tone } from "./tone.ts";
