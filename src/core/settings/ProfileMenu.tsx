import { useAuthStore } from '../auth/AuthStore';
import { SlotPlaceholder } from '../ui/SlotPlaceholder';
import styles from './ProfileMenu.module.css';

export interface ProfileMenuProps {
  align: 'left' | 'right';
}

/**
 * Empty slot: the profile issue builds `ProfileMenu` here. Until then it holds
 * a temporary sign-out button, so that a session can be ended at all.
 */
export function ProfileMenu(_props: ProfileMenuProps) {
  const logout = useAuthStore((state) => state.logout);
  return (
    <SlotPlaceholder name="ProfileMenu" isInline hidesNameOnPhone>
      <button
        type="button"
        className={styles.temporaryButton}
        onClick={logout}
        title="Временная кнопка до меню профиля"
      >
        Выйти
      </button>
    </SlotPlaceholder>
  );
}
