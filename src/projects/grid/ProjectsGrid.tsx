/*
 * Shows the projects as a grid of buttons, each with a colour dot, a name, its task counts and a
 * closed label when archived. Projects and tasks come from two stores, buildProjectCards joins
 * them into ordered cards, and a click passes the project's id back to the project store. With no
 * cards a hint takes the place of the grid.
 */
import { useMemo } from 'react';
import { useProjectStore, useTaskStore, classNames } from '../../core';
import { buildProjectCards, formatProjectCounts } from './projectsGrid';
import styles from './ProjectsGrid.module.css';

export function ProjectsGrid() {
  const projects = useProjectStore((state) => state.projects);
  const setActiveProject = useProjectStore((state) => state.setActiveProject);
  const tasks = useTaskStore((state) => state.tasks);
  // Building the cards walks all tasks, so the result is kept until one of the store arrays is
  // replaced. A change made inside the same array would leave the old counts on screen.
  const cards = useMemo(() => buildProjectCards(projects, tasks), [projects, tasks]);

  return (
    <section className={styles.projects}>
      <h2 className={styles.heading}>Проекты</h2>
      {cards.length === 0 ? (
        <p className={styles.emptyText}>Нет проектов. Создайте проект в боковой панели.</p>
      ) : (
        <div className={styles.projectGrid}>
          {cards.map((card) => (
            <button
              key={card.project.id}
              type="button"
              className={classNames(styles.projectCard, card.project.archived && styles.projectCardArchived)}
              onClick={() => setActiveProject(card.project.id)}
            >
              <span className={styles.projectCardTitle}>
                <span className={styles.projectDot} style={{ background: card.color }} aria-hidden />
                <span className={styles.projectName}>{card.project.name}</span>
                {card.project.archived && <span className={styles.closedLabel}>Закрыт</span>}
              </span>
              <span className={styles.projectCounts}>{formatProjectCounts(card)}</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
