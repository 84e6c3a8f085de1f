/*
 * Draws the request at the head of the dialog queue as a modal card and sends back one answer for
 * it. The subscription puts each new head into state; resolveDialog settles the caller's promise
 * and calls the subscription again with the next head, or null. The cancel button, a press on the
 * backdrop and Escape end in `cancel`, while the confirming button and Enter in the field submit
 * the form and end in `confirm`.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { LAYER_LEVEL, useEscapeLayer } from '../ui/layerStack';
import { resolveDialog, subscribeDialogHost, type DialogAnswer, type DialogRequest } from './dialogQueue';
import { promptAnswer } from './promptAnswer';
import styles from './DialogHost.module.css';

/** Lets the dialog finish mounting (and a phone keyboard settle) before focus moves into it. */
const FOCUS_DELAY_MS = 30;

function confirmLabel(request: DialogRequest): string {
  return request.okText ?? (request.danger ? 'Удалить' : 'ОК');
}

/** Shows the head of the dialog queue; rendered once beside each root. */
export function DialogHost() {
  const [request, setRequest] = useState<DialogRequest | null>(null);
  const [fieldText, setFieldText] = useState('');
  // Guards against a second answer (double click, Enter then click) reaching
  // the request that moved up to the head in the meantime.
  const answeredRequest = useRef<DialogRequest | null>(null);
  const cardRef = useRef<HTMLFormElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();

  // Subscribes once per mount and hears the current head immediately. The field text is reset here
  // because two prompts in a row reuse the same mounted input.
  useEffect(
    () =>
      subscribeDialogHost((head) => {
        setRequest(head);
        setFieldText(head?.defaultValue ?? '');
      }),
    [],
  );

  // The cleanup drops a pending timer when the request changes, so a dialog answered within the
  // delay cannot move focus on behalf of the next one.
  useEffect(() => {
    if (!request) return;
    const timer = setTimeout(() => {
      if (request.kind === 'prompt') {
        inputRef.current?.focus();
        inputRef.current?.select();
      } else {
        confirmRef.current?.focus();
      }
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [request]);

  // Compares requests by identity: a second call from the same render still holds the old request
  // and stops here.
  const answer = (value: DialogAnswer) => {
    if (!request || answeredRequest.current === request) return;
    answeredRequest.current = request;
    resolveDialog(value);
  };

  // A confirm must answer a boolean, so cancelling gives false; prompts and alerts give undefined.
  const cancel = () => answer(request?.kind === 'confirm' ? false : undefined);

  const confirm = () => {
    if (!request) return;
    if (request.kind === 'confirm') answer(true);
    else if (request.kind === 'prompt') answer(promptAnswer(fieldText, request.emptyValue));
    else answer(undefined);
  };

  // Escape cancels only while focus is inside the card; the layer is active only while a request
  // is shown.
  useEscapeLayer(
    () => {
      if (cardRef.current?.contains(document.activeElement)) cancel();
    },
    { active: request !== null, level: LAYER_LEVEL.dialog },
  );

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!request) return null;

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    confirm();
  };

  // Reacts to the press, not the click, so dragging a text selection from the field out onto the
  // backdrop does not cancel. Presses inside the card bubble here with another target and are
  // ignored.
  const handleBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.button === 0 && event.target === event.currentTarget) cancel();
  };

  return createPortal(
    <div className={styles.backdrop} style={{ zIndex: LAYER_LEVEL.dialog }} onMouseDown={handleBackdropMouseDown}>
      <form
        ref={cardRef}
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={request.title ? titleId : messageId}
        aria-describedby={request.title ? messageId : undefined}
        onSubmit={handleSubmit}
      >
        {request.title && (
          <h2 id={titleId} className={styles.title}>
            {request.title}
          </h2>
        )}
        <p id={messageId} className={styles.message}>
          {request.message}
        </p>
        {request.kind === 'prompt' && (
          <Input
            ref={inputRef}
            className={styles.field}
            value={fieldText}
            placeholder={request.placeholder}
            inputMode={request.inputMode}
            aria-labelledby={messageId}
            onChange={(event) => setFieldText(event.target.value)}
          />
        )}
        <div className={styles.actions}>
          {request.kind !== 'alert' && (
            <Button type="button" variant="secondary" className={styles.action} onClick={cancel}>
              {request.cancelText ?? 'Отмена'}
            </Button>
          )}
          <Button
            ref={confirmRef}
            type="submit"
            variant={request.danger ? 'danger' : 'primary'}
            className={styles.action}
          >
            {confirmLabel(request)}
          </Button>
        </div>
      </form>
    </div>,
    document.body,
  );
}
