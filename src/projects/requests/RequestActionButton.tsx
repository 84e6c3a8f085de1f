import styles from './ProjectRequestsTab.module.css';

export interface RequestActionButtonProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

/** The small secondary button of every move; dimmed while disabled. */
export function RequestActionButton({ label, onClick, disabled = false }: RequestActionButtonProps) {
  return (
    <button type="button" className={styles.action} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}
