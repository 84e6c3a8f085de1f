import { Button } from '../../core';
import styles from './ProfileMenu.module.css';

export interface ApiToken {
  id: string;
  name: string;
  /** sent by the server only in the first listing after the token was made */
  key?: string;
}

export interface ApiTokenRowProps {
  token: ApiToken;
  isShown: boolean;
  onToggleShown: () => void;
  onDelete: () => void;
}

function copyKey(key: string): void {
  // A refused clipboard leaves the key on screen to copy by hand.
  navigator.clipboard?.writeText(key).catch(() => {});
}

export function ApiTokenRow({ token, isShown, onToggleShown, onDelete }: ApiTokenRowProps) {
  const { key } = token;
  return (
    <li className={styles.tokenRow}>
      <div className={styles.row}>
        <span className={styles.tokenName}>{token.name}</span>
        {key !== undefined && (
          <Button variant="ghost" size="sm" onClick={onToggleShown}>
            {isShown ? 'Скрыть' : 'Показать'}
          </Button>
        )}
        <Button variant="ghost" size="sm" onClick={onDelete}>
          Удалить
        </Button>
      </div>
      {key !== undefined && isShown && (
        <div className={styles.keyBox}>
          <code className={styles.keyText}>{key}</code>
          <button type="button" className={styles.copyButton} title="Копировать" onClick={() => copyKey(key)}>
            ⎘
          </button>
        </div>
      )}
    </li>
  );
}
