/*
 * Edits one project through a local draft: the fields are copied into component state, changed
 * there, and handed to the project store in a single update when the user saves. Closing,
 * reopening and deleting the project bypass the draft and go to the store at once, so unsaved
 * edits do not travel with them. Handlers reach the store through getState(), so the component
 * does not subscribe to it. Each of the three waits for its store call and calls onClose only
 * after it succeeds, which leaves the panel and its draft on screen after a failure.
 */
import { Plus, X } from 'lucide-react';
import { useState } from 'react';
import { Button, classNames, showConfirm, useProjectStore, type Project } from '../../core';
import { DEFAULT_PROJECT_COLOR } from '../shared/projectTasks';
import styles from './ProjectSettingsPanel.module.css';

/** The six colours a project may take, in the order offered. */
export const PROJECT_COLORS = ['#e8a838', '#f87171', '#4ade80', '#60a5fa', '#c084fc', '#fb923c'];

export interface ProjectSettingsPanelProps {
  project: Project;
  /**
   * Runs after a successful save, archive switch or deletion, and also straight from the header's
   * cross, where the draft is not written anywhere.
   */
  onClose: () => void;
}

/** The member list with the trimmed name added at the end, or null when it adds nothing (blank, or there already). */
export function withMember(members: readonly string[], typed: string): string[] | null {
  // Trimming comes before the duplicate test, so " dev " is refused when "dev" is listed. The
  // comparison is case-sensitive: "Dev" would be added beside it.
  const name = typed.trim();
  if (name === '' || members.includes(name)) return null;
  return [...members, name];
}

/** The project's own record: name, colour, Gantt switch, members; closing, reopening and deleting it. */
export function ProjectSettingsPanel({ project, onClose }: ProjectSettingsPanelProps) {
  // Copied once: later store changes do not refresh an open form.
  const [name, setName] = useState(project.name);
  const [useGantt, setUseGantt] = useState(project.useGantt);
  // An empty colour falls back as well as a missing one. The fallback is part of the draft, so
  // saving writes it to the project even if no swatch was pressed.
  const [color, setColor] = useState(project.color || DEFAULT_PROJECT_COLOR);
  // Names must be unique here, because they serve as React keys and removal filters by name: ['a',
  // 'b', 'a'] opens as ['a', 'b'].
  const [members, setMembers] = useState(() => [...new Set(project.members)]);
  const [newMember, setNewMember] = useState('');
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const addMember = () => {
    const next = withMember(members, newMember);
    // A refused name stays in the input, where the user can correct it; only an accepted one
    // clears the field.
    if (!next) return;
    setMembers(next);
    setNewMember('');
  };

  const save = async () => {
    // Repeats the condition that disables the save button, so the handler keeps the rule by
    // itself.
    if (name.trim() === '' || isSaving) return;
    setSaving(true);
    // Takes down the alert of an earlier failed attempt while the new one runs.
    setError('');
    try {
      // The name as typed: only the emptiness test trims it.
      await useProjectStore.getState().updateProject(project.id, { name, useGantt, color, members });
      onClose();
    } catch {
      // Only a failure frees the button again; after a success the panel counts on onClose to take
      // it off the screen.
      setSaving(false);
      setError('Не удалось сохранить проект');
    }
  };

  const toggleArchived = async () => {
    // Flipped from the stored project, not from the draft, and sent as the only changed field.
    const archived = !project.archived;
    try {
      await useProjectStore.getState().updateProject(project.id, { archived });
    } catch {
      // The panel stays: the project is as it was.
      return;
    }
    // Closing a project also leaves it, while reopening keeps it active. This waits for the
    // update, so a failed one does not move the user away.
    if (archived) useProjectStore.getState().setActiveProject(null);
    onClose();
  };

  const remove = async () => {
    // The question shows the stored name, even if another one is being typed in the form.
    const isSure = await showConfirm(`Удалить проект «${project.name}»? Задачи останутся в папке.`, { danger: true });
    if (!isSure) return;
    try {
      await useProjectStore.getState().deleteProject(project.id);
    } catch {
      // Nothing was deleted; the panel and the page stay.
      return;
    }
    useProjectStore.getState().setActiveProject(null);
    onClose();
  };

  return (
    <div className={styles.panel} role="dialog" aria-label="Настройки проекта">
      <div className={styles.header}>
        <h2 className={styles.heading}>Настройки проекта</h2>
        <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>

      <div className={styles.body}>
        <label className={styles.section}>
          <span className={styles.label}>Название</span>
          <input className={styles.field} value={name} onChange={(event) => setName(event.target.value)} />
        </label>

        <div className={styles.section}>
          <span className={styles.label}>Цвет</span>
          <div className={styles.swatches}>
            {PROJECT_COLORS.map((swatch) => (
              <button
                key={swatch}
                type="button"
                className={classNames(styles.swatch, swatch === color && styles.swatchChosen)}
                style={{ background: swatch }}
                aria-label={swatch}
                aria-pressed={swatch === color}
                onClick={() => setColor(swatch)}
              />
            ))}
          </div>
        </div>

        <div className={styles.toggleRow}>
          <div>
            <div className={styles.label}>Диаграмма Ганта</div>
            <div className={styles.hint}>Показывать вкладку Гант в проекте</div>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={useGantt}
            aria-label="Диаграмма Ганта"
            className={classNames(styles.switch, useGantt && styles.switchOn)}
            onClick={() => setUseGantt(!useGantt)}
          >
            <span className={styles.knob} />
          </button>
        </div>

        <div className={styles.section}>
          <span className={styles.label}>Исполнители</span>
          <ul className={styles.members}>
            {members.map((member) => (
              <li key={member} className={styles.member}>
                <span>{member}</span>
                <button
                  type="button"
                  className={styles.removeMember}
                  aria-label={`Убрать ${member}`}
                  onClick={() => setMembers(members.filter((each) => each !== member))}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <div className={styles.addMember}>
            <input
              className={styles.field}
              placeholder="Имя исполнителя..."
              value={newMember}
              onChange={(event) => setNewMember(event.target.value)}
              onKeyDown={(event) => {
                // During input method composition Enter confirms the characters being assembled,
                // so it must not add a half-typed name.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                event.preventDefault();
                addMember();
              }}
            />
            <Button
              type="button"
              variant="secondary"
              size="sm"
              aria-label="Добавить исполнителя"
              disabled={newMember.trim() === ''}
              onClick={addMember}
            >
              <Plus size={16} aria-hidden="true" />
            </Button>
          </div>
        </div>
      </div>

      <div className={styles.footer}>
        <Button type="button" disabled={name.trim() === '' || isSaving} onClick={() => void save()}>
          {isSaving ? 'Сохранение...' : 'Сохранить'}
        </Button>
        <Button type="button" variant="secondary" onClick={() => void toggleArchived()}>
          {project.archived ? 'Открыть проект' : 'Закрыть проект'}
        </Button>
        <Button type="button" variant="danger" onClick={() => void remove()}>
          Удалить проект
        </Button>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
