import { SheetModal, SlotPlaceholder, type Project } from '../../core';

export interface JiraImportDialogProps {
  project: Project;
  onClose: () => void;
}

/** Empty slot: its own issue builds `JiraImportDialog` here. */
export function JiraImportDialog({ onClose }: JiraImportDialogProps) {
  return (
    <SheetModal title="JiraImportDialog" onClose={onClose}>
      <SlotPlaceholder name="JiraImportDialog" />
    </SheetModal>
  );
}
