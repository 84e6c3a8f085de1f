import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LazyArea, OPEN_PROFILE_EVENT, classNames, lazyView, useAuthStore } from '../../core';
import styles from './ProfileMenu.module.css';

// The panel's sections load with its first opening, out of the first screen.
const ProfilePanel = lazyView(() => import('./ProfilePanel'), 'ProfilePanel');

export interface ProfileMenuProps {
  /** the panel's edge that lines up with the button */
  align: 'right';
}

const GAP_PX = 8;

function placeUnder(button: HTMLElement): CSSProperties {
  const rect = button.getBoundingClientRect();
  return { top: rect.bottom + GAP_PX, right: window.innerWidth - rect.right };
}

/** Each header has a button; only the one that is not hidden answers the event. */
function isVisible(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** The account button of the header and the panel of the user's server-side settings. */
export function ProfileMenu(_props: ProfileMenuProps) {
  const user = useAuthStore((state) => state.user);
  const [isOpen, setIsOpen] = useState(false);
  // Once opened, the panel stays mounted: its statuses and shown keys outlive a close.
  const [wasOpened, setWasOpened] = useState(false);
  const [placement, setPlacement] = useState<CSSProperties>({});
  const buttonRef = useRef<HTMLButtonElement>(null);

  const open = () => {
    if (!buttonRef.current) return;
    setPlacement(placeUnder(buttonRef.current));
    setWasOpened(true);
    setIsOpen(true);
  };

  useEffect(() => {
    const onOpenProfile = () => {
      if (buttonRef.current && isVisible(buttonRef.current)) open();
    };
    window.addEventListener(OPEN_PROFILE_EVENT, onOpenProfile);
    return () => window.removeEventListener(OPEN_PROFILE_EVENT, onOpenProfile);
  }, []);

  // A new sign-in starts from nothing: its statuses are asked again.
  const userId = user?.id;
  const [panelUserId, setPanelUserId] = useState(userId);
  if (panelUserId !== userId) {
    setPanelUserId(userId);
    setIsOpen(false);
    setWasOpened(false);
  }

  if (!user) return null;
  const email = user.email;
  const initial = email.charAt(0).toUpperCase();
  const localPart = email.split('@')[0];

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={styles.accountButton}
        title="Профиль"
        aria-haspopup="dialog"
        aria-expanded={isOpen}
        onClick={() => (isOpen ? setIsOpen(false) : open())}
      >
        <span className={styles.badge} aria-hidden>
          {initial}
        </span>
        <span className={styles.accountName}>{localPart}</span>
        <ChevronDown size={14} aria-hidden className={classNames(styles.arrow, isOpen && styles.arrowOpen)} />
      </button>
      {wasOpened && (
        <LazyArea>
          <ProfilePanel isOpen={isOpen} placement={placement} buttonRef={buttonRef} onClose={() => setIsOpen(false)} />
        </LazyArea>
      )}
    </>
  );
}
