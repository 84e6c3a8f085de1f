/*
 * Shows one calendar event in a modal sheet and turns it into a task on request. A press of the
 * button maps the event to task fields and hands them to the task store. Success sets a flag whose
 * effect closes the dialog after a short pause; a failure is logged and leaves the dialog open for
 * another try.
 */
import { useEffect, useRef, useState } from 'react';
import { isWebAddress, Button, SheetModal, logger, useTaskStore, type CalendarEvent } from '../../core';
import { eventTimeLine, taskFieldsFromEvent } from './eventTimeLine';
import styles from './CalendarEventDialog.module.css';

/** Long enough to read "✓ Задача создана". */
export const CLOSE_AFTER_CREATED_MS = 900;

export interface CalendarEventDialogProps {
  event: CalendarEvent;
  onClose: () => void;
}

// The texts of an event come from an outside feed: they are shown as text only.
export function CalendarEventDialog({ event, onClose }: CalendarEventDialogProps) {
  const [isCreating, setIsCreating] = useState(false);
  const [isCreated, setIsCreated] = useState(false);

  // The opener may hand a new close action on every render; that must not put the close off.
  const closeRef = useRef(onClose);
  // No dependency list: this runs after every render, so the timer below calls the newest close
  // action.
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!isCreated) return;
    const timer = setTimeout(() => closeRef.current(), CLOSE_AFTER_CREATED_MS);
    // Matters when the user closes the dialog during the pause: a late call could otherwise close
    // the dialog of an event opened next.
    return () => clearTimeout(timer);
  }, [isCreated]);

  const createTask = async () => {
    setIsCreating(true);
    try {
      await useTaskStore.getState().createTask(taskFieldsFromEvent(event));
      // Set before `finally` clears `isCreating`, so the button stays disabled through the pause
      // and a second press cannot make a second task.
      setIsCreated(true);
    } catch (error) {
      logger.error('Failed to create task from event:', error);
    } finally {
      setIsCreating(false);
    }
  };

  const title = (
    <span className={styles.title}>
      <span className={styles.dot} style={{ background: event.color }} aria-hidden="true" />
      {event.summary}
    </span>
  );

  return (
    <SheetModal title={title} onClose={onClose}>
      <div className={styles.details}>
        <p className={styles.line}>🕘 {eventTimeLine(event)}</p>
        {event.location && <p className={styles.line}>📍 {event.location}</p>}
        {event.conferenceUrl && (
          <p className={styles.line}>
            🎥{' '}
            {isWebAddress(event.conferenceUrl) ? (
              <a href={event.conferenceUrl} target="_blank" rel="noopener noreferrer" className={styles.link}>
                Подключиться к встрече
              </a>
            ) : (
              <span className={styles.plainAddress}>{event.conferenceUrl}</span>
            )}
          </p>
        )}
        {event.description && <div className={styles.description}>{event.description}</div>}
        <p className={styles.source}>из календаря «{event.sourceName}»</p>
      </div>
      <Button className={styles.create} disabled={isCreating || isCreated} onClick={() => void createTask()}>
        {isCreated ? '✓ Задача создана' : isCreating ? 'Создаём…' : 'Создать задачу из события'}
      </Button>
    </SheetModal>
  );
}
