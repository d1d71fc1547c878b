export { colors, fonts, spacing, radius, senderColors, shadows } from './tokens';
export { Avatar } from './Avatar';
export type { AvatarProps, AvatarSize } from './Avatar';
export { Button } from './Button';
export type { ButtonProps, ButtonVariant, ButtonSize } from './Button';
export { FieldCaption, FieldError, FieldLabel } from './FieldText';
export { Input } from './Input';
export type { InputProps } from './Input';
export { getInitials } from './initials';
