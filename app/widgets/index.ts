export { ActionButton } from './ActionButton';
export type { ActionButtonProps } from './ActionButton';
export { BOTTOM_BAR_HEIGHT, BottomBar } from './BottomBar';
export { CachedImage } from './CachedImage';
export type { CachedImageProps } from './CachedImage';
export { ChoiceDialog } from './ChoiceDialog';
export type { ChoiceDialogProps } from './ChoiceDialog';
export { ChoiceRow } from './ChoiceRow';
export type { ChoiceRowProps } from './ChoiceRow';
export { Coins } from './Coins';
export type { CoinsProps } from './Coins';
export { CopyText } from './CopyText';
export { CorrectedMark } from './CorrectedMark';
export type { CopyTextProps } from './CopyText';
export { Icon } from './Icon';
export type { IconProps } from './Icon';
export { IconText } from './IconText';
export type { IconTextProps } from './IconText';
export { Input } from './Input';
export type { InputProps } from './Input';
export { OriginChooser } from './OriginChooser';
export type { OriginChooserProps } from './OriginChooser';
export { GRID_GAP, PhotoGrid, tileSide } from './PhotoGrid';
export type { PhotoGridProps } from './PhotoGrid';
export { Pressable } from './Pressable';
export type { PressableProps } from './Pressable';
export { PrimaryButton } from './PrimaryButton';
export type { PrimaryButtonProps } from './PrimaryButton';
export { ScreenSpinner } from './ScreenSpinner';
export { Select } from './Select';
export type { SelectProps } from './Select';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { ToastHost } from './ToastHost';
export { useReadEnded } from './useReadEnded';
export {
  colors,
  defaultInset,
  flattenStyle,
  levelBandColors,
  statusBarColor,
  styles,
} from './theme';
export type { StyleProp } from './theme';
export { Picture } from './Picture';
export type { PictureProps, PictureSize } from './Picture';
export { ZoomablePhoto } from './ZoomablePhoto';
export type { ViewLayout, ZoomablePhotoProps } from './ZoomablePhoto';
export { toZoomState } from './zoomState';
export type { ViewSize } from './zoomState';
export { usePhotoOrientation } from './usePhotoOrientation';
export type { PhotoSize } from './usePhotoOrientation';
export { usePictureUrl } from './usePictureUrl';
export type { PictureUrl } from './usePictureUrl';
export { TextFieldDialog } from './TextFieldDialog';
export type { TextFieldDialogProps } from './TextFieldDialog';
