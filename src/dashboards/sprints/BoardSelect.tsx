import type { JiraBoard } from './sprintsApi';

export const boardLabel = (board: JiraBoard) => (board.project ? `${board.name} · ${board.project}` : board.name);

/** The tracker's boards to choose from; disabled until they are loaded. */
export function BoardSelect({
  boards,
  value,
  className,
  onChoose,
}: {
  boards: JiraBoard[] | null;
  /** The chosen board's id as text, "" for none. */
  value: string;
  className: string;
  onChoose: (value: string) => void;
}) {
  return (
    <select
      className={className}
      value={value}
      disabled={boards === null}
      onChange={(event) => onChoose(event.target.value)}
    >
      <option value="">{boards === null ? 'Загрузка досок…' : 'Выберите доску…'}</option>
      {(boards ?? []).map((board) => (
        <option key={board.id} value={String(board.id)}>
          {boardLabel(board)}
        </option>
      ))}
    </select>
  );
}
