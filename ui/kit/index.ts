export { Badge, Message, type BadgeProps, type MessageKind, type MessageProps } from './Badge';
export { Button, IconButton, TextLink, type ButtonProps, type ButtonVariant, type IconButtonProps, type TextLinkProps } from './Button';
export { Card, SectionTitle, type CardProps, type SectionTitleProps } from './Card';
export { confirm, type ConfirmOptions } from './confirm';
export { useFormMessage, type FieldMark, type FormMessage } from './formMessage';
export { EmptyState, Loading, Spinner, type EmptyStateProps, type SpinnerProps } from './EmptyState';
export { useInsets, useWindowInsets } from './insets';
export { MascotPicture, type MascotPictureProps } from './MascotPicture';
export { PetAvatar, photoKey, SPECIES_COLORS, speciesColors, type PetAvatarProps, type SpeciesColors } from './PetAvatar';
export { placePopover, Popover, type Anchor, type PopoverPlacement, type PopoverProps } from './Popover';
export { Row, type RowProps } from './Row';
export { SaveBar, type SaveBarProps } from './SaveBar';
export { goBack, keepVisibleShift, Screen, screenList, useGoBack, type ScreenList, type ScreenProps } from './Screen';
export { ScreenScroll, useScreenScroll, type Measurable, type ScreenScrollService } from './ScreenScroll';
export { ScreenFocus, useScreenFocus, type FocusableField, type ScreenFocusService } from './ScreenFocus';
export {
  dimmedLook,
  HEAVY,
  pressedLook,
  shadow,
  strongShadow,
  TONES,
  type CardTone,
  type IconName,
  type Tone,
  type ToneColors,
} from './shared';
export { Dialog, ModalLayer, Sheet, type DialogProps, type SheetProps } from './Sheet';
export { Tile, type TileProps } from './Tile';
export { TitleBadge, type TitleBadgeProps } from './TitleBadge';
export { useKeyboardHeight } from './useKeyboardHeight';
export { usePresence, type Presence } from './usePresence';
