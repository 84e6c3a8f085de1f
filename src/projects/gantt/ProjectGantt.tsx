import { SlotPlaceholder, type Project, type ProjectSection, type Task } from '../../core';

export interface ProjectGanttProps {
  tasks: Task[];
  members: Project['members'];
  sections: ProjectSection[];
  onTaskClick: (task: Task) => void;
}

/** Empty slot: its own issue builds `ProjectGantt` here. */
export function ProjectGantt(_props: ProjectGanttProps) {
  return <SlotPlaceholder name="ProjectGantt" />;
}
