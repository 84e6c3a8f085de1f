import { openableHomeLink } from './homeLink';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS } from './homeStyles';

export interface ReadyShareLinkProps {
  url: string;
  /** The field's accessible name. */
  fieldLabel: string;
  /** Laid out as the dialog lays out its buttons. */
  actionsClassName: string;
  onCopy: () => void;
  /** Hands the link to the system's share sheet. */
  onSend: () => void;
}

/**
 * A link just made: its address selected whole on focus, "Копировать", and
 * "Отправить…" where the platform has a share sheet, else "Открыть".
 */
export function ReadyShareLink({ url, fieldLabel, actionsClassName, onCopy, onSend }: ReadyShareLinkProps) {
  const canShare = typeof navigator.share === 'function';
  const openable = openableHomeLink(url);
  return (
    <>
      <input
        className={HOME_INPUT_CLASS}
        readOnly
        value={url}
        aria-label={fieldLabel}
        onFocus={(event) => event.currentTarget.select()}
      />
      <div className={actionsClassName}>
        <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={onCopy}>
          Копировать
        </button>
        {canShare ? (
          <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={onSend}>
            Отправить…
          </button>
        ) : (
          openable && (
            <a className={HOME_SECONDARY_BUTTON_CLASS} href={openable} target="_blank" rel="noopener noreferrer">
              Открыть
            </a>
          )
        )}
      </div>
    </>
  );
}
