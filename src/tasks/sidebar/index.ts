export { Sidebar, type SidebarProps } from './Sidebar';
export { SidebarProjectRow, DEFAULT_PROJECT_COLOR, type SidebarProjectRowProps } from './SidebarProjectRow';
export { FeaturesDialog, type FeaturesDialogProps } from './FeaturesDialog';
export { formatHalfHourLoad } from './formatHalfHourLoad';
export { acceptsDrop, dropAction, entryFigures, loadColour, type DropAction, type EntryFigures } from './sidebarRules';
