export { useBackdropClick } from './backdropClick';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { MEDIUM_BREAKPOINT_PX, MEDIUM_BREAKPOINT_QUERY, useIsWide } from './breakpoints';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Input, type InputProps } from './Input';
export { LabeledField, type LabeledFieldProps } from './LabeledField';
export {
  LAYER_LEVEL,
  pushEscapeLayer,
  useEscapeLayer,
  type EscapeHandler,
  type EscapeLayerOptions,
} from './layerStack';
export { PillButton, type PillButtonProps } from './PillButton';
export { SheetModal, type SheetModalProps } from './SheetModal';
export { classNames } from './classNames';
export { createLatestLoad, useLatestLoad, type LatestLoad, type LoadHandlers } from './latestLoad';
export { SlotPlaceholder, type SlotPlaceholderProps } from './SlotPlaceholder';
export { lazyView } from './lazyView';
export { LazyArea } from './LazyArea';
export { SHORT_MONTH_NAMES } from './monthNames';
