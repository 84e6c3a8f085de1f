/*
 * Shows one shopping list to a visitor who holds a link token, and lets them tick and add goods.
 * The loaded answer is the single source of what is drawn: it is fetched on mount, on stream
 * events and tab returns, after an add, and after a tick that failed. Until a name is stored in
 * localStorage, only the name form appears under the heading; afterwards that name is sent with
 * each tick and add. Ticks are drawn before the server answers, added goods only once the reload
 * brings them.
 */
import { useCallback, useEffect, useState } from 'react';
import { API_BASE_URL, type PublicShoppingList, type ShoppingItem } from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, homeErrorText, useLatestLoad } from '../shared';
import { formatGuestLinkEnd } from '../shopping/shareTimes';
import { shoppingApi } from '../shopping/shoppingApi';
import { ShoppingItemList } from '../shopping/ShoppingItemList';
import { guestNameOf, skippedMessage } from '../shopping/shoppingRules';
import { PublicFooter } from './PublicFooter';
import { GUEST_NAME_KEY } from './publicPages';
import styles from './PublicShoppingPage.module.css';

export interface PublicShoppingPageProps {
  token: string;
}

/**
 * The part of the browser's EventSource used here. Listeners take no argument because an event
 * merely triggers a reload; its payload is not read.
 */
interface EventStream {
  addEventListener: (type: string, listener: () => void) => void;
  close: () => void;
}

/**
 * Looks the constructor up at run time and returns null where the platform has none, so the page
 * still renders there instead of throwing on a missing global.
 */
function pageEventSource(): (new (url: string) => EventStream) | null {
  const platform = (globalThis as { EventSource?: new (url: string) => EventStream }).EventSource;
  return typeof platform === 'function' ? platform : null;
}

/** One shared shopping list for a guest without an account, followed live. */
export function PublicShoppingPage({ token }: PublicShoppingPageProps) {
  // Stays null until the first successful load. A later failed reload sets only the error and
  // leaves this list in place.
  const [shown, setShown] = useState<PublicShoppingList | null>(null);
  const [error, setError] = useState('');
  // Read from storage on the first render only. An empty string means "no name yet" and selects
  // the name form.
  const [name, setName] = useState(() => localStorage.getItem(GUEST_NAME_KEY) ?? '');
  const [nameText, setNameText] = useState('');
  const [addText, setAddText] = useState('');
  const [isAdding, setAdding] = useState(false);
  const [message, setMessage] = useState('');
  const latest = useLatestLoad();

  // The effect below depends on this function, so it must keep its identity between renders; a new
  // one on each render would close and reopen the stream each time.
  const load = useCallback(
    () =>
      latest.run(() => shoppingApi.guest.view(token), {
        // Clearing the error here removes the refusal block as soon as a reload succeeds again.
        apply: (answer) => {
          setShown(answer);
          setError('');
          document.title = `🛒 ${answer.list.name}`;
        },
        fail: (failure) => setError(homeErrorText(failure)),
      }),
    [latest, token],
  );

  useEffect(() => {
    void load();
    const EventSource = pageEventSource();
    // Ends the effect after the first load: with no stream opened there is nothing to clean up.
    if (!EventSource) return;
    // Encoding keeps a token containing "/" or "?" inside its own path segment.
    const stream = new EventSource(
      `${API_BASE_URL}/public/shopping/${encodeURIComponent(token)}/events?clientId=guest`,
    );
    const reload = () => void load();
    stream.addEventListener('changed', reload);
    // The server ends the stream when the link is revoked or runs out; the reload
    // tells the guest so at once instead of at the next tap.
    stream.addEventListener('error', reload);
    // The event fires on hiding as well as on showing; only the return to view reloads, to catch
    // up on changes made meanwhile.
    const reloadWhenVisible = () => {
      if (document.visibilityState === 'visible') reload();
    };
    document.addEventListener('visibilitychange', reloadWhenVisible);
    // Runs on unmount and before the effect restarts for another token, so the old stream cannot
    // go on triggering reloads.
    return () => {
      stream.close();
      document.removeEventListener('visibilitychange', reloadWhenVisible);
    };
  }, [load, token]);

  // A text that guestNameOf reduces to nothing is not stored, and the form stays. Otherwise
  // setting the name swaps the form for the list.
  const introduce = () => {
    const given = guestNameOf(nameText);
    if (given === '') return;
    localStorage.setItem(GUEST_NAME_KEY, given);
    setName(given);
  };

  const forgetName = () => {
    localStorage.removeItem(GUEST_NAME_KEY);
    setNameText('');
    setName('');
  };

  // Sends the wanted state, not a "flip" command, so the request says the same thing whatever the
  // server holds at that moment.
  const toggle = async (item: ShoppingItem) => {
    const checked = !item.checked;
    // The updater form works on the newest list, so two quick ticks do not overwrite each other.
    setShown(
      (list) =>
        list && {
          ...list,
          items: list.items.map((each) => (each.id === item.id ? { ...each, checked, checkedBy: name } : each)),
        },
    );
    try {
      await shoppingApi.guest.check(token, item.id, checked, name);
    } catch (failure) {
      setMessage(homeErrorText(failure));
      // The tick was already drawn, so the list is fetched again to show what the server really
      // holds.
      void load();
    }
  };

  const add = async () => {
    // Repeats the button's disabled condition, so a blank text or a second submit during a running
    // add sends nothing.
    if (addText.trim() === '' || isAdding) return;
    setAdding(true);
    try {
      const { skipped } = await shoppingApi.guest.add(token, addText, name);
      // Cleared only after success; a failed add leaves the typed text ready for another try.
      setAddText('');
      setMessage(skippedMessage(skipped));
      void load();
    } catch (failure) {
      setMessage(homeErrorText(failure));
    } finally {
      setAdding(false);
    }
  };

  return (
    <main className={styles.page}>
      {!shown && !error && <p className={styles.muted}>Загрузка…</p>}
      {error && (
        <div className={styles.refused} role="alert">
          <span className={styles.lock}>🔒</span>
          <p>{error}</p>
          <p className={styles.muted}>Попросите прислать новую ссылку.</p>
        </div>
      )}
      {shown && (
        <>
          <h1 className={styles.heading}>🛒 {shown.list.name}</h1>
          {name === '' ? (
            <form
              className={styles.nameForm}
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                introduce();
              }}
            >
              <label htmlFor="guest-name">Как вас зовут? Имя увидят рядом с отмеченными покупками.</label>
              <input
                id="guest-name"
                className={HOME_INPUT_CLASS}
                value={nameText}
                placeholder="Например, Маша или Дима"
                autoFocus
                onChange={(event) => setNameText(event.target.value)}
              />
              <button type="submit" className={HOME_PRIMARY_BUTTON_CLASS} disabled={nameText.trim() === ''}>
                Открыть список
              </button>
            </form>
          ) : (
            <>
              <p className={styles.muted}>
                Вы — {name} (
                <button type="button" className={styles.inline} onClick={forgetName}>
                  сменить
                </button>
                ) · ссылка до {formatGuestLinkEnd(shown.expiresAt)}
              </p>
              {shown.canAdd && (
                <form
                  className={styles.addForm}
                  onSubmit={(event) => {
                    event.preventDefault();
                    void add();
                  }}
                >
                  <input
                    className={HOME_INPUT_CLASS}
                    value={addText}
                    placeholder="Добавить: хлеб, сыр…"
                    aria-label="Добавить в список"
                    enterKeyHint="send"
                    onChange={(event) => setAddText(event.target.value)}
                  />
                  <button
                    type="submit"
                    className={HOME_PRIMARY_BUTTON_CLASS}
                    disabled={isAdding || addText.trim() === ''}
                  >
                    {isAdding ? '…' : '＋'}
                  </button>
                </form>
              )}
              {message && (
                <p className={styles.message} role="status">
                  {message}
                </p>
              )}
              <ShoppingItemList
                items={shown.items}
                departments={shown.departments}
                onToggle={(item) => void toggle(item)}
              />
            </>
          )}
        </>
      )}
      <PublicFooter lead="Список ведётся в" />
    </main>
  );
}
