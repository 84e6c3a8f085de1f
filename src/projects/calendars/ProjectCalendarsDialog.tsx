import { SheetModal, SlotPlaceholder, type Project } from '../../core';

export interface ProjectCalendarsDialogProps {
  project: Project;
  onClose: () => void;
}

/** Empty slot: its own issue builds `ProjectCalendarsDialog` here. */
export function ProjectCalendarsDialog({ onClose }: ProjectCalendarsDialogProps) {
  return (
    <SheetModal title="ProjectCalendarsDialog" onClose={onClose}>
      <SlotPlaceholder name="ProjectCalendarsDialog" />
    </SheetModal>
  );
}
