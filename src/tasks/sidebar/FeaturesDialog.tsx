/*
 * Shows a fixed list of shortcuts and gestures in a modal sheet; the host holds the open state and
 * passes the onClose that the sheet receives.
 */
import { SheetModal } from '../../core';
import styles from './Sidebar.module.css';

export interface FeaturesDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Pairs of name and description. The name also serves as the React key, so two entries must not
 * share one.
 */
const FEATURES: ReadonlyArray<[string, string]> = [
  ['Быстрая задача', 'Cmd/Ctrl + Shift + A открывает окно быстрого ввода поверх всех окон.'],
  ['Задача из выделения', 'Cmd/Ctrl + Shift + E делает задачу из выделенного текста.'],
  ['Остановить фокус', 'Cmd/Ctrl + Shift + Esc останавливает таймер фокуса.'],
  ['Перенос на день', 'Смахните задачу вправо, чтобы перенести её на завтра.'],
  ['Перетаскивание', 'Перетащите задачу на «Сегодня», «Завтра» или папку слева.'],
];

export function FeaturesDialog({ isOpen, onClose }: FeaturesDialogProps) {
  if (!isOpen) return null;
  return (
    <SheetModal title="Возможности" onClose={onClose}>
      <dl className={styles.features}>
        {FEATURES.map(([name, text]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>
    </SheetModal>
  );
}
