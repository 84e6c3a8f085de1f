/*
 * Lets the owner of a shopping list make a guest link and manage the links in force. A change goes
 * to the server first and is followed by `fetchLinks`, which alone replaces `links`; rows are not
 * edited locally. `made` holds the link created here and swaps the creation form for the ready
 * link. The handlers share one `message` line, where a later outcome replaces an earlier one.
 */
import { useCallback, useEffect, useState } from 'react';
import { showConfirm, type GuestShare } from '../../core';
import {
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  ReadyShareLink,
  useLatestLoad,
} from '../shared';
import { formatListShareTime } from './shareTimes';
import { shoppingApi } from './shoppingApi';
import styles from './ShoppingView.module.css';

/**
 * `listId` addresses the requests, while `listName` only appears in texts, including the one
 * offered to the share sheet.
 */
export interface GuestShareDialogProps {
  listId: string;
  listName: string;
}

/** The owner's guest links of one list: make one, copy, extend, revoke. */
export function GuestShareDialog({ listId, listName }: GuestShareDialogProps) {
  const [links, setLinks] = useState<GuestShare[]>([]);
  // Nothing sets this back to null, so after one creation the form returns only when the dialog is
  // mounted anew.
  const [made, setMade] = useState<GuestShare | null>(null);
  const [canAdd, setCanAdd] = useState(true);
  const [message, setMessage] = useState('');
  // `fetchLinks` depends on this object and the effect below on `fetchLinks`, so it has to stay
  // the same between renders; a new one each time would start a fetch after every render.
  const latest = useLatestLoad();

  // A failed fetch keeps the links shown, without a word: the dialog still works.
  const fetchLinks = useCallback(
    () => latest.run(() => shoppingApi.shares(listId), { apply: setLinks, fail: () => {} }),
    [latest, listId],
  );
  // Runs at the opening and again when `listId` changes, because that gives `fetchLinks` a new
  // identity.
  useEffect(() => {
    void fetchLinks();
  }, [fetchLinks]);

  // On a refusal `made` stays null, so the form remains with its checkbox as chosen and the user
  // can try again.
  const create = async () => {
    try {
      // The answer itself is shown, so the ready link does not depend on the fetch started next,
      // which only fills the list below.
      setMade(await shoppingApi.createShare(listId, canAdd));
      void fetchLinks();
    } catch (error) {
      setMessage(homeErrorText(error));
    }
  };

  // Reading `navigator.clipboard` stands inside the `try` as well: where the browser offers no
  // clipboard, the access throws and the user gets the same advice as after a denied permission.
  const copy = async (url: string) => {
    try {
      await navigator.clipboard.writeText(url);
      setMessage('✅ Ссылка скопирована');
    } catch {
      setMessage('Выделите ссылку и скопируйте вручную');
    }
  };

  const send = async (url: string) => {
    try {
      await navigator.share({
        title: `Список покупок: ${listName}`,
        text: `Список покупок «${listName}» — отмечай, что купил(а):`,
        url,
      });
    } catch {
      // the user closed the share sheet
    }
  };

  // Sends only the id. The new expiry, say 29 March instead of 22 March, reaches the row through
  // the fetch.
  const extend = async (share: GuestShare) => {
    try {
      await shoppingApi.extendShare(share.id);
      void fetchLinks();
      // Set without waiting for the fetch, so the extension is reported even when the fetch then
      // fails silently and the row keeps its old date.
      setMessage('✅ Продлено на 7 дней');
    } catch (error) {
      setMessage(homeErrorText(error));
    }
  };

  // A failure is reported but does not end the method: both outcomes lead to the fetch at the end.
  const revoke = async (share: GuestShare) => {
    const isSure = await showConfirm('Отозвать ссылку? Гость больше не сможет открыть список.', {
      danger: true,
      okText: 'Отозвать',
    });
    // Declining sends no request and leaves the current message in place.
    if (!isSure) return;
    try {
      await shoppingApi.revokeShare(share.id);
    } catch (error) {
      // The link may be gone already (revoked elsewhere, expired): the list shows what holds.
      setMessage(homeErrorText(error));
    }
    // Stands outside the `try` so that it also runs after a refusal. For a link already revoked on
    // another device, this is what removes the stale row.
    void fetchLinks();
  };

  return (
    <div className={styles.panel}>
      {made ? (
        <>
          <p className={styles.text}>✅ Ссылка готова, действует до {formatListShareTime(made.expiresAt)}:</p>
          <ReadyShareLink
            url={made.url}
            fieldLabel="Ссылка для гостя"
            actionsClassName={styles.linkActions}
            onCopy={() => void copy(made.url)}
            onSend={() => void send(made.url)}
          />
        </>
      ) : (
        <>
          <p className={styles.text}>
            По ссылке человек <b>без Nimbral</b> откроет список «{listName}», представится и сможет отмечать купленное —
            вы увидите это сразу. Ссылка действует <b>7 дней</b>, её можно продлить или отозвать.
          </p>
          <label className={styles.checkbox}>
            <input type="checkbox" checked={canAdd} onChange={(event) => setCanAdd(event.target.checked)} />
            Разрешить добавлять позиции
          </label>
          <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => void create()}>
            Создать ссылку
          </button>
        </>
      )}
      {links.length > 0 && (
        <>
          <h3 className={styles.heading}>Действующие ссылки</h3>
          <ul className={styles.links}>
            {links.map((share) => (
              <li key={share.id} className={styles.link}>
                <span>
                  до {formatListShareTime(share.expiresAt)} ·{' '}
                  {share.canAdd ? 'отмечать и добавлять' : 'только отмечать'}
                </span>
                <span className={styles.muted}>
                  {share.lastUsedAt
                    ? `последний раз открывали ${formatListShareTime(share.lastUsedAt)}`
                    : 'ещё не открывали'}
                </span>
                <div className={styles.linkActions}>
                  <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => void copy(share.url)}>
                    Копировать
                  </button>
                  <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => void extend(share)}>
                    +7 дней
                  </button>
                  <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => void revoke(share)}>
                    Отозвать
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
      {message && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
    </div>
  );
}
