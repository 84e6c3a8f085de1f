/*
 * Builds the frame around the signed-in application: sidebar, header, task area, one lazily loaded
 * view, the assistant chat and the search dialog. Two early returns guard it, a spinner until
 * startup is done and then the sign-in dialog. What the content area shows follows from two
 * values: the active project id in the project store, which wins while it is not null, and the
 * locally held tab. Sidebar and calendar influence each other through pure transition functions,
 * and one local function keeps and stores their result.
 */
import { Menu, Search } from 'lucide-react';
import { createElement, useState } from 'react';
import { AuthDialog, LazyArea, classNames, useAuthStore, useIsWide, useProjectStore } from '../../core';
import {
  ActivityBar,
  AssistantChat,
  FocusBanner,
  Sidebar,
  TaskArea,
  TaskSearchDialog,
  useIsFocusRunning,
} from '../../tasks';
import { ProjectPage } from '../../projects';
import { MainTabSwitcher } from './MainTabSwitcher';
import { ProfileMenu } from '../profile';
import { viewOfTab, visibleTabs, type MainTab } from '../tabs';
import { useTabAvailability } from '../session/tabAvailability';
import {
  SIDEBAR_COLLAPSED_KEY,
  readSidebarLayout,
  sidebarOnCalendarClosed,
  sidebarOnCalendarOpened,
  toggleSidebarByUser,
  type SidebarLayout,
} from './sidebarLayout';
import { SyncButton } from './SyncButton';
import { useMainStartup } from '../session/useMainStartup';
import styles from './MainScreen.module.css';

/**
 * Ignores a request to close: the dialog is rendered with a constant `isOpen`, so a signed-out
 * user has no way past it but signing in.
 */
function keepSignInOpen(): void {
  // The dialog goes away by itself once `isAuthenticated` turns true.
}

/** The application frame at "/app". Its state outlives a sign-out and the next sign-in. */
export function MainScreen() {
  // The hooks stand above both early returns because React needs the same hooks in the same order
  // on each render. One placed below them would break as soon as `isInitialised` or
  // `isAuthenticated` changes.
  const isInitialised = useMainStartup();
  const isDashboardsTabShown = useTabAvailability((state) => state.isDashboardsTabShown);
  const isZumvelTabShown = useTabAvailability((state) => state.isZumvelTabShown);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const isWide = useIsWide();
  const isFocusRunning = useIsFocusRunning();
  const projects = useProjectStore((state) => state.projects);
  const activeProjectId = useProjectStore((state) => state.activeProjectId);
  const setActiveProject = useProjectStore((state) => state.setActiveProject);

  const [mainTab, setMainTab] = useState<MainTab>('tasks');
  const [isDrawerOpen, setIsDrawerOpen] = useState(false);
  // Passed as a function, so storage is read on the first render only; later the state is the
  // source and storage just follows it.
  const [sidebar, setSidebar] = useState<SidebarLayout>(() => readSidebarLayout(localStorage));
  const [isCalendarOpen, setIsCalendarOpen] = useState(false);
  const [isSearchOpen, setIsSearchOpen] = useState(false);

  // Checked before `isAuthenticated`, so the sign-in dialog does not appear while startup is still
  // unfinished.
  if (!isInitialised) {
    return (
      <div className={styles.spinnerPage}>
        <div className={styles.spinner} role="status" aria-label="Загрузка" />
      </div>
    );
  }
  if (!isAuthenticated) return <AuthDialog isOpen onClose={keepSignInOpen} defaultTab="login" />;

  // The user's toggle and the calendar's changes both pass through here. Storage is written only
  // when `isCollapsed` really changes; `isCollapsedByCalendar` lives in memory alone.
  const changeSidebar = (next: SidebarLayout) => {
    if (next.isCollapsed !== sidebar.isCollapsed) localStorage.setItem(SIDEBAR_COLLAPSED_KEY, String(next.isCollapsed));
    setSidebar(next);
  };
  // With an expanded sidebar, opening gives collapsed and by-calendar both true, and closing sets
  // both back to false. If the user toggles in between, the by-calendar mark is gone and closing
  // leaves the sidebar as it is.
  const toggleCalendar = () => {
    changeSidebar(isCalendarOpen ? sidebarOnCalendarClosed(sidebar) : sidebarOnCalendarOpened(sidebar));
    setIsCalendarOpen(!isCalendarOpen);
  };
  // The project has to be cleared as well: an open project outranks the tab, so setting the tab
  // alone would leave the project page on screen.
  const chooseTab = (tab: MainTab) => {
    setMainTab(tab);
    setActiveProject(null);
  };
  const openSearch = () => setIsSearchOpen(true);
  const closeSearch = () => setIsSearchOpen(false);

  const hasOpenProject = activeProjectId !== null;
  // Undefined when the id is not in the list. `hasOpenProject` still holds then, so the content
  // stays empty instead of falling back to the tab's view.
  const openProject = hasOpenProject ? projects.find((project) => project.id === activeProjectId) : undefined;
  const tabs = visibleTabs({ isDashboardsTabShown, isZumvelTabShown });
  const tabSwitcher = (
    <MainTabSwitcher tabs={tabs} chosen={mainTab} hasOpenProject={hasOpenProject} onChoose={chooseTab} />
  );

  let otherView = null;
  if (hasOpenProject) {
    otherView = openProject ? <ProjectPage project={openProject} onBack={() => setActiveProject(null)} /> : null;
  } else {
    // The views are fixed rows of the tab table, never made during a render.
    const view = viewOfTab(mainTab);
    // A tab without a view of its own leaves `otherView` null. `createElement` is used because JSX
    // would read the lower-case `view` as an HTML tag name.
    if (view) otherView = createElement(view);
  }
  // Passed on as `isHidden`: the task area is hidden rather than unmounted, so its state survives
  // a visit to another tab or a project.
  const isTaskAreaShown = !hasOpenProject && mainTab === 'tasks';

  return (
    <div className={styles.frame}>
      <Sidebar
        isOpen={isDrawerOpen}
        onClose={() => setIsDrawerOpen(false)}
        onFolderNavigate={() => setMainTab('tasks')}
        isCollapsed={sidebar.isCollapsed}
        onToggleCollapsed={() => changeSidebar(toggleSidebarByUser(sidebar))}
      />
      <div className={classNames(styles.main, isFocusRunning && styles.mainBelowFocus)}>
        <FocusBanner />
        {isWide ? (
          <header className={styles.wideHeader}>
            {tabSwitcher}
            <div className={styles.headerMiddle}>
              <ActivityBar />
            </div>
            <div className={styles.headerEnd}>
              <SyncButton />
              <ProfileMenu align="right" />
            </div>
          </header>
        ) : (
          <header className={styles.phoneHeader}>
            <div className={styles.phoneHeaderRow}>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Меню"
                onClick={() => setIsDrawerOpen(true)}
              >
                <Menu size={20} aria-hidden />
              </button>
              {tabSwitcher}
              <div className={styles.spacer} />
              <SyncButton isCompact />
              <button
                type="button"
                className={styles.iconButton}
                title="Поиск задач"
                aria-label="Поиск задач"
                onClick={openSearch}
              >
                <Search size={18} aria-hidden />
              </button>
              <ProfileMenu align="right" />
            </div>
            <div className={styles.phoneHeaderRow}>
              <ActivityBar full />
            </div>
          </header>
        )}
        <main className={styles.content}>
          <TaskArea
            isWide={isWide}
            isHidden={!isTaskAreaShown}
            isCalendarOpen={isCalendarOpen}
            onToggleCalendar={toggleCalendar}
            onOpenSearch={openSearch}
          />
          {/* Keyed by the view, so a chunk that failed for one view does not mark the next. */}
          <LazyArea key={hasOpenProject ? `project:${activeProjectId}` : mainTab}>{otherView}</LazyArea>
        </main>
      </div>
      <LazyArea>
        <AssistantChat />
      </LazyArea>
      {isSearchOpen && <TaskSearchDialog onClose={closeSearch} />}
    </div>
  );
}
