/*
 * Picks the page by the address path: the landing page, the main screen, the quick-add page or the
 * focus overlay. The main screen is imported and drawn directly, the other pages sit inside a
 * LazyArea.
 */
import { Navigate, Route, Routes } from 'react-router';
import { MainScreen } from './main/MainScreen';
import { LazyArea } from '../core';
import { FocusOverlayPage, LandingLoader, QuickAddPage } from '../shell';

/**
 * Has to be rendered inside a router, because Routes and Navigate throw without one.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/"
        element={
          <LazyArea>
            <LandingLoader />
          </LazyArea>
        }
      />
      <Route path="/app" element={<MainScreen />} />
      <Route
        path="/quickadd"
        element={
          <LazyArea>
            <QuickAddPage />
          </LazyArea>
        }
      />
      <Route
        path="/focus-overlay"
        element={
          <LazyArea>
            <FocusOverlayPage />
          </LazyArea>
        }
      />
      {/* Replacing the entry keeps Back from returning to the unknown address. */}
      <Route path="*" element={<Navigate to="/app" replace />} />
    </Routes>
  );
}
