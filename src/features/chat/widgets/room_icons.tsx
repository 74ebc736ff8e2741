import { Icon, type IconProps } from '../../../shared/widgets/icons.tsx';

/** A shared glyph; new code uses `Icon` directly. */
export function RoomIcon(props: IconProps) {
  return <Icon {...props} />;
}
