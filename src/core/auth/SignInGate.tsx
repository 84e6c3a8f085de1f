import { useEffect, useRef } from 'react';
import { AuthDialog } from './AuthDialog';
import { useAuthStore } from './AuthStore';
import { SignedInPage } from './SignedInPage';

function ignoreClose(): void {
  // The dialog goes away on its own once `isAuthenticated` turns true.
}

/** Temporary root until the main screen and its routes exist. */
export function SignInGate() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const loadUser = useAuthStore((state) => state.loadUser);
  // StrictMode runs mount effects twice in development; ask the server once.
  const hasLoadedUser = useRef(false);

  useEffect(() => {
    if (hasLoadedUser.current) return;
    hasLoadedUser.current = true;
    void loadUser();
  }, [loadUser]);

  return isAuthenticated ? <SignedInPage /> : <AuthDialog isOpen defaultTab="login" onClose={ignoreClose} />;
}
