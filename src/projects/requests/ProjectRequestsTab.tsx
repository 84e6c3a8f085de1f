import { SlotPlaceholder } from '../../core';

export interface ProjectRequestsTabProps {
  projectId: string;
  members: string[];
}

/** Empty slot: its own issue builds `ProjectRequestsTab` here. */
export function ProjectRequestsTab(_props: ProjectRequestsTabProps) {
  return <SlotPlaceholder name="ProjectRequestsTab" />;
}
