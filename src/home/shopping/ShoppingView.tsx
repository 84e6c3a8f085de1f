/*
 * Draws the shopping screen and holds its state: the lists as chips, the chosen list's items, the
 * add field with its suggestions, and the open sheet. Data comes in through load, which fetches
 * the lists, settles which one is shown, then fetches that list's items and departments. Actions
 * such as adding, renaming or clearing call the server and then go back through load, so the
 * screen follows the server's answer; toggle instead changes the item on screen first. The
 * selected id is kept in state for drawing, in a ref for reloads and in localStorage for the next
 * start.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  PillButton,
  SheetModal,
  showConfirm,
  showPrompt,
  type ProductSuggestion,
  type ShoppingItem,
  type ShoppingList,
} from '../../core';
import {
  HOME_INPUT_CLASS,
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  useHomeReload,
  useLatestLoad,
  HomeMoreMenu,
} from '../shared';
import { GuestShareDialog } from './GuestShareDialog';
import { ProductDictionaryPanel } from './ProductDictionaryPanel';
import { shoppingApi } from './shoppingApi';
import { ShoppingItemEditor } from './ShoppingItemEditor';
import { ShoppingItemList } from './ShoppingItemList';
import { MAX_SUGGESTIONS, pickSuggestion, shoppingCounterText, skippedMessage, suggestionQuery } from './shoppingRules';
import { useTypingPause } from './useTypingPause';
import styles from './ShoppingView.module.css';

/** The key-value storage key of the selected list's id. */
export const SHOPPING_LIST_KEY = 'shopping_list';

/**
 * One value for all sheets, so two can't be open at once. The edit sheet carries the item as it
 * was when opened, so a reload behind it doesn't swap the item being edited.
 */
type OpenSheet = { kind: 'share' } | { kind: 'dictionary' } | { kind: 'edit'; item: ShoppingItem } | null;

/**
 * A list named "Дача" with 3 items to buy reads "Дача · 3"; at 0 the number is left out and only
 * the name stays.
 */
const chipLabel = (list: ShoppingList) => (list.toBuy ? `${list.name} · ${list.toBuy}` : list.name);

/** The shopping section of the Home tab. */
export function ShoppingView() {
  const [lists, setLists] = useState<ShoppingList[]>([]);
  // Read from storage once, on the first render. The id may belong to a list that no longer
  // exists; load settles that by falling back to the first list.
  const [selectedId, setSelectedId] = useState(() => localStorage.getItem(SHOPPING_LIST_KEY) ?? '');
  const [items, setItems] = useState<ShoppingItem[]>([]);
  const [departments, setDepartments] = useState<string[]>([]);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<ProductSuggestion[]>([]);
  // Set only while addText is sending. It blocks a second add, which a double Enter could
  // otherwise start.
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Null until the first answer about lists arrives, so the hint to create a first list shows only
  // after the server has said there are none, not while loading.
  const [hasLists, setHasLists] = useState<boolean | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // Separate from suggestLoad below: within one of these a newer run supersedes the older, so
  // sharing it would let typing discard a list load.
  const latest = useLatestLoad();
  const suggestLoad = useLatestLoad();
  const pause = useTypingPause();

  // Loads overlap (a chip tapped during an action's reload, a change pushed from
  // elsewhere): only the latest started reaches the screen, so the items shown are
  // always those of the chip that is highlighted.
  const load = useCallback(
    (wantedId: string) =>
      latest.run(() => shoppingApi.lists(), {
        apply: (found) => {
          setLists(found);
          setHasLists(found.length > 0);
          // A wanted id that isn't among the lists, deleted or never stored, falls back to the
          // first list. With no lists at all the items and departments are cleared too, or the
          // last list's rows would stay on screen.
          const shown = found.find((list) => list.id === wantedId) ?? found[0];
          if (!shown) {
            setSelectedId('');
            setItems([]);
            setDepartments([]);
            return;
          }
          setSelectedId(shown.id);
          localStorage.setItem(SHOPPING_LIST_KEY, shown.id);
          // Started on the same latest as the lists request, so a newer load supersedes this
          // second step as well and items of a list that is no longer wanted are not applied.
          void latest.run(() => shoppingApi.items(shown.id), {
            apply: (answer) => {
              setItems(answer.items);
              setDepartments(answer.departments);
            },
            fail: (error) => setMessage(homeErrorText(error)),
          });
        },
        fail: (error) => setMessage(homeErrorText(error)),
      }),
    [latest],
  );
  // Lets reload read the current id without depending on it. With selectedId as a dependency,
  // reload and the first-load effect would change on each selection.
  const selected = useRef(selectedId);
  useEffect(() => {
    selected.current = selectedId;
  }, [selectedId]);
  const reload = useCallback(() => void load(selected.current), [load]);

  useEffect(() => {
    void load(selected.current);
  }, [load]);
  useHomeReload(reload);

  const selectList = (id: string) => {
    setSelectedId(id);
    // The effect above updates the ref only after a render. Setting it here keeps a reload that
    // comes in between from asking for the previous list and superseding this load.
    selected.current = id;
    void load(id);
  };

  // Undefined while the selected id isn't among the loaded lists, as at the start or just after
  // createList. The add button, sharing and the list actions wait for it.
  const selectedList = lists.find((list) => list.id === selectedId);

  // Stops the lookup at each stage: the one still waiting for a typing pause, the one already
  // sent, and the results on screen. Clearing only the results would let a late answer bring them
  // back.
  const dropSuggestions = () => {
    pause.cancel();
    suggestLoad.drop();
    setSuggestions([]);
  };

  const changeText = (next: string) => {
    setText(next);
    const query = suggestionQuery(next);
    if (query === '') {
      dropSuggestions();
      return;
    }
    // The field updates at once while the lookup waits for the pause. The query is the one taken
    // from this text, not read again when the timer fires.
    pause.schedule(
      () =>
        void suggestLoad.run(() => shoppingApi.suggest(query), {
          apply: (found) => setSuggestions(found.slice(0, MAX_SUGGESTIONS)),
          // Suggestions are only a help, so a failed lookup leaves the message line alone.
          fail: () => {},
        }),
    );
  };

  // Sends typed text to the selected list. Blank text, no selected list or an add already running
  // ends it without a request. The field is cleared only after success, so a failed add leaves the
  // text there to send again.
  const addText = async (typed: string) => {
    const trimmed = typed.trim();
    if (trimmed === '' || !selectedId || isBusy) return;
    setBusy(true);
    // A comma or line break means several items: "молоко 2, хлеб" shows the progress message,
    // while "хлеб" just clears the old one.
    setMessage(/[,\n]/.test(trimmed) ? '✨ Раскладываю по отделам…' : '');
    try {
      const { skipped } = await shoppingApi.addText(selectedId, trimmed);
      setText('');
      dropSuggestions();
      setMessage(skippedMessage(skipped));
      reload();
      field.current?.focus();
    } catch (error) {
      setMessage(homeErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  // pickSuggestion decides from the whole field whether the choice is ready to add or only changes
  // the text. In the second case changeText also starts a lookup for the new text.
  const pick = (suggestion: ProductSuggestion) => {
    const picked = pickSuggestion(text, suggestion.name);
    if (picked.kind === 'add') void addText(picked.text);
    else changeText(picked.text);
    field.current?.focus();
  };

  const toggle = async (item: ShoppingItem) => {
    const checked = !item.checked;
    // Shown before the server answers. The updater form builds on the newest items, so two quick
    // ticks don't undo each other. On failure the reload below brings back the server's state.
    setItems((shown) => shown.map((each) => (each.id === item.id ? { ...each, checked, checkedBy: null } : each)));
    try {
      await shoppingApi.updateItem(item.id, { checked });
    } catch (error) {
      setMessage(homeErrorText(error));
      reload();
    }
  };

  /** Runs an action of the section; its failure goes to the message line. */
  const act = async (action: () => Promise<void>) => {
    // The await matters: without it a rejected action would escape this catch, and callers discard
    // the returned promise with void.
    try {
      await action();
    } catch (error) {
      setMessage(homeErrorText(error));
    }
  };

  const createList = () =>
    act(async () => {
      const today = new Date().toLocaleDateString('ru-RU');
      const name = await showPrompt('Название нового списка — например, «Дача» или «К ДР». Можно оставить пустым.', {
        title: 'Новый список',
        placeholder: today,
        emptyValue: today,
        okText: 'Создать',
      });
      // An undefined name ends the action before anything is created.
      if (name === undefined) return;
      const created = await shoppingApi.createList(name);
      // The new list isn't in lists yet; the load started here fetches them again and finds it by
      // this id.
      selectList(created.id);
    });

  const repeat = (list: ShoppingList) =>
    act(async () => {
      // The length of added drives the message: 4 returned items report 4, while an empty answer
      // explains that there is no earlier list to bring back.
      const { added } = await shoppingApi.repeat(list.id);
      setMessage(
        added.length > 0
          ? `Вернул ${added.length} поз. из прошлого списка`
          : 'Прошлого списка нет — сначала очистите купленное',
      );
      reload();
    });

  const rename = (list: ShoppingList) =>
    act(async () => {
      const name = await showPrompt('Название списка', { defaultValue: list.name, okText: 'Сохранить' });
      // The reload runs whether or not a name was saved, and also on failure; finally still passes
      // the error on to act for the message line. A name of spaces only sends no rename.
      try {
        if (name?.trim()) await shoppingApi.renameList(list.id, name.trim());
      } finally {
        reload();
      }
    });

  const remove = (list: ShoppingList) =>
    act(async () => {
      if (!(await showConfirm(`Удалить список «${list.name}» со всеми позициями?`, { danger: true }))) return;
      await shoppingApi.deleteList(list.id);
      // Selects no id on purpose: load then finds no match and moves to the first remaining list,
      // or clears the screen if this was the last one.
      selectList('');
    });

  const clearBought = (list: ShoppingList) =>
    act(async () => {
      // Reloads on failure too, so the items match the server while act shows the error.
      try {
        await shoppingApi.clear(list.id);
      } finally {
        reload();
      }
    });

  const closeSheet = () => setSheet(null);

  return (
    <div className={styles.view}>
      <div className={styles.chips} role="group" aria-label="Списки">
        {lists.map((list) => (
          <PillButton key={list.id} active={list.id === selectedId} onClick={() => selectList(list.id)}>
            {chipLabel(list)}
          </PillButton>
        ))}
        <PillButton active={false} onClick={() => void createList()}>
          ＋ список
        </PillButton>
      </div>
      <form
        className={styles.addForm}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void addText(text);
        }}
      >
        <input
          ref={field}
          className={HOME_INPUT_CLASS}
          value={text}
          placeholder="молоко 2, хлеб, яйца десяток…"
          aria-label="Что купить"
          enterKeyHint="send"
          onChange={(event) => changeText(event.target.value)}
        />
        <button
          type="submit"
          className={HOME_PRIMARY_BUTTON_CLASS}
          disabled={isBusy || text.trim() === '' || !selectedList}
        >
          {isBusy ? '…' : '＋'}
        </button>
      </form>
      {suggestions.length > 0 && (
        <ul className={styles.suggestions} aria-label="Подсказки">
          {suggestions.map((suggestion) => (
            <li key={`${suggestion.source}:${suggestion.name}`}>
              <button type="button" className={styles.suggestion} onClick={() => pick(suggestion)}>
                {suggestion.source === 'my' && <span>★</span>}
                <span>{suggestion.name}</span>
                <span className={styles.suggestionDepartment}>{suggestion.category}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {hasLists === false && <p className={styles.muted}>Списков пока нет — создайте первый: «＋ список»</p>}
      {message && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
      <div className={styles.counterRow}>
        <span className={styles.counter}>{shoppingCounterText(items)}</span>
        <button
          type="button"
          className={HOME_SECONDARY_BUTTON_CLASS}
          disabled={!selectedList}
          onClick={() => setSheet({ kind: 'share' })}
        >
          ⤴ Поделиться
        </button>
        <HomeMoreMenu>
          <button type="button" role="menuitem" onClick={() => setSheet({ kind: 'dictionary' })}>
            📖 Справочник продуктов
          </button>
          {selectedList && (
            <>
              <button type="button" role="menuitem" onClick={() => void repeat(selectedList)}>
                ↻ Повторить прошлый список
              </button>
              <button type="button" role="menuitem" onClick={() => void rename(selectedList)}>
                ✎ Переименовать список
              </button>
              <button type="button" role="menuitem" onClick={() => void remove(selectedList)}>
                🗑 Удалить список
              </button>
            </>
          )}
        </HomeMoreMenu>
      </div>
      <ShoppingItemList
        items={items}
        departments={departments}
        onToggle={(item) => void toggle(item)}
        onEdit={(item) => setSheet({ kind: 'edit', item })}
        footer={
          selectedList && (
            <button
              type="button"
              className={HOME_SECONDARY_BUTTON_CLASS}
              onClick={() => void clearBought(selectedList)}
            >
              Очистить купленное
            </button>
          )
        }
      />
      {sheet?.kind === 'share' && selectedList && (
        <SheetModal title="⤴ Поделиться списком" onClose={closeSheet}>
          <GuestShareDialog listId={selectedList.id} listName={selectedList.name} />
        </SheetModal>
      )}
      {sheet?.kind === 'dictionary' && (
        <SheetModal title="📖 Справочник продуктов" onClose={closeSheet}>
          <ProductDictionaryPanel departments={departments} />
        </SheetModal>
      )}
      {sheet?.kind === 'edit' && (
        <SheetModal title={sheet.item.name} onClose={closeSheet}>
          <ShoppingItemEditor
            item={sheet.item}
            departments={departments}
            onDone={() => {
              // Closes first, then reloads, since the editor hands back no changed item and the
              // list has to be fetched again.
              setSheet(null);
              reload();
            }}
          />
        </SheetModal>
      )}
    </div>
  );
}
