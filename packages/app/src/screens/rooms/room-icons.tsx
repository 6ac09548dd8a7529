import { Icon, type IconProps } from '../../components/icons.tsx';

/** A cross: closes the room player's chat panel. */
export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}
