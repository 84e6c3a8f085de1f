/*
 * Maps the browser address to a screen: each of the four fixed paths has its own element, and an
 * address that matches none of them is redirected to `/app`.
 */
import { Navigate, Route, Routes } from 'react-router';
import { MainScreen } from '../main/MainScreen';
import { FocusOverlayPage, LandingLoader, QuickAddPage } from '../slots';

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<LandingLoader />} />
      <Route path="/app" element={<MainScreen />} />
      <Route path="/quickadd" element={<QuickAddPage />} />
      <Route path="/focus-overlay" element={<FocusOverlayPage />} />
      {/* Replacing the entry keeps Back from returning to the unknown address. */}
      <Route path="*" element={<Navigate to="/app" replace />} />
    </Routes>
  );
}
