/*
 * Leads the user from a board to one of its sprints and then sends the pair to the server. Boards
 * load once on opening, and choosing one clears the old sprints and asks for new ones. A ref
 * remembers the latest board so that late answers for another are dropped. After a successful add
 * the caller is told first and the dialog closes second; a failure keeps it open with the error
 * shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, useBackdropClick } from '../../core';
import { dashboardErrorText } from '../shared';
import { sprintStateLabel } from './sprintRules';
import { BoardSelect } from './BoardSelect';
import { sprintsApi, type JiraBoard, type JiraSprint } from './sprintsApi';
import styles from './SprintsDashboard.module.css';

/** Picks a tracker board and one of its sprints and adds the sprint to the dashboard. */
export function AddSprintDialog({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  // null means not loaded yet, which keeps the select disabled; an empty array means loaded with
  // nothing to offer.
  const [boards, setBoards] = useState<JiraBoard[] | null>(null);
  const [boardId, setBoardId] = useState('');
  const [sprints, setSprints] = useState<JiraSprint[] | null>(null);
  const [sprintsLoading, setSprintsLoading] = useState(false);
  const [sprintId, setSprintId] = useState('');
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState('');
  // Promise callbacks see the `boardId` of the render that started them, so the latest choice is
  // kept in a ref they can read.
  const currentBoard = useRef('');
  const backdrop = useBackdropClick(onClose);

  useEffect(() => {
    sprintsApi
      .getBoards()
      .then(setBoards, (failure: unknown) => setError(dashboardErrorText(failure, 'Не удалось загрузить доски Jira')));
  }, []);

  // The old sprint goes together with the old board, otherwise a sprint could be added with the id
  // of a board it was not listed for.
  const chooseBoard = (value: string) => {
    setBoardId(value);
    currentBoard.current = value;
    setSprints(null);
    setSprintId('');
    if (!value) return;
    setSprintsLoading(true);
    sprintsApi.getBoardSprints(Number(value)).then(
      (list) => {
        // If board 5 is chosen and then board 8, the answer for 5 finds '8' here and is ignored,
        // whichever arrives first.
        if (currentBoard.current !== value) return;
        setSprints(list);
        setSprintsLoading(false);
      },
      (failure: unknown) => {
        // A late failure is ignored too, so it neither shows an error nor ends the loading state
        // of the newer board.
        if (currentBoard.current !== value) return;
        setError(dashboardErrorText(failure, 'Не удалось загрузить спринты доски'));
        setSprintsLoading(false);
      },
    );
  };

  const add = async () => {
    if (!sprintId) {
      setError('Выберите спринт');
      return;
    }
    setError('');
    setAdding(true);
    try {
      await sprintsApi.add({ sprintId: Number(sprintId), boardId: Number(boardId) });
    } catch (failure) {
      setError(dashboardErrorText(failure, 'Не удалось добавить спринт'));
      // Frees the button for another try; the chosen board and sprint are kept.
      setAdding(false);
      return;
    }
    onAdded();
    onClose();
  };

  // The order of the checks matters: without a board the other states mean nothing, and an empty
  // list counts only once loading is over. After a failed load `sprints` is null, so the general
  // prompt shows.
  const sprintPlaceholder = !boardId
    ? 'Сначала выберите доску'
    : sprintsLoading
      ? 'Загрузка спринтов…'
      : sprints && sprints.length === 0
        ? 'У доски нет спринтов'
        : 'Выберите спринт…';

  return (
    <div className={styles.backdrop} {...backdrop}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Добавить спринт">
        <div className={styles.dialogHead}>
          <h3 className={styles.dialogTitle}>Добавить спринт</h3>
          <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
            ×
          </button>
        </div>
        <label className={styles.field}>
          <span>Доска</span>
          <BoardSelect boards={boards} value={boardId} className={styles.select} onChoose={chooseBoard} />
        </label>
        <label className={styles.field}>
          <span>Спринт</span>
          <select
            className={styles.select}
            value={sprintId}
            disabled={!boardId || sprintsLoading || sprints === null}
            onChange={(event) => setSprintId(event.target.value)}
          >
            <option value="">{sprintPlaceholder}</option>
            {(sprints ?? []).map((sprint) => (
              <option key={sprint.id} value={String(sprint.id)}>
                {`${sprint.name} (${sprintStateLabel(sprint.state)})`}
              </option>
            ))}
          </select>
        </label>
        {error && <p className={styles.dialogError}>{error}</p>}
        <p className={styles.muted}>
          Данные активного спринта берутся из Jira в реальном времени по вашей учётной записи.
        </p>
        <div className={styles.dialogButtons}>
          <Button variant="secondary" size="sm" onClick={onClose}>
            Отмена
          </Button>
          <Button size="sm" disabled={adding || !sprintId} onClick={() => void add()}>
            {adding ? 'Добавляю…' : 'Добавить'}
          </Button>
        </div>
      </div>
    </div>
  );
}
