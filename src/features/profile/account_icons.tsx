import { Icon, type IconProps } from '../../shared/widgets/icons.tsx';

/** A shared glyph at the account pages' default size (20 px); new code uses `Icon` directly. */
export function AccountIcon({ size = 20, ...rest }: IconProps) {
  return <Icon size={size} {...rest} />;
}
