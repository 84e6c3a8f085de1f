import { type Project, SlotPlaceholder } from '../../core';

export interface ProjectPageProps {
  project: Project;
  onBack: () => void;
}

/** Empty slot: its own issue builds `ProjectPage` here. */
export function ProjectPage({ project }: ProjectPageProps) {
  return <SlotPlaceholder name={`ProjectPage «${project.name}»`} />;
}
