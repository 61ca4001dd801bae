import { MaterialIcon } from '../platform/icons';
import { TapButton } from './tap_button';

export interface ProfileAvatarButtonProps {
  onTap?: () => void;
  size?: number;
  /** Accessible name of the button. */
  label?: string;
}

/** The round person button at the end of the tab headers. */
export function ProfileAvatarButton({ onTap, size = 44, label }: ProfileAvatarButtonProps) {
  return (
    <TapButton
      onClick={onTap}
      aria-label={label}
      data-testid="profile-avatar-button"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: 'linear-gradient(135deg, #FFA45E 0%, #FF8A3D 100%)',
      }}
    >
      <MaterialIcon name="person" size={size * 0.52} color="#FFFFFF" />
    </TapButton>
  );
}
