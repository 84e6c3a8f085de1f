/*
 * Shows the open conversation and collects the next message. The messages and the waiting flag
 * come from the parent; only the text being typed is kept here. Enter and the send button both end
 * in `submit`, which hands the raw input to `onSend` and clears it only when the parent accepts
 * it.
 */
import { SendHorizontal } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { classNames } from '../../core';
import type { ChatMessage } from './aiTaskApi';
import styles from './AssistantChat.module.css';

export interface ChatPanelProps {
  messages: readonly ChatMessage[];
  /**
   * Shows the typing dots and disables the button. Enter is not blocked by it, so `onSend` itself
   * must refuse a send while an answer is awaited.
   */
  isWaiting: boolean;
  /** starts sending the input; false when nothing was sent */
  onSend: (input: string) => boolean;
  onClose: () => void;
}

const FOCUS_DELAY_MS = 50;

export function ChatPanel({ messages, isWaiting, onSend, onClose }: ChatPanelProps) {
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const logRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleared on unmount, so a panel closed within the delay leaves no timer behind.
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Runs after the DOM is updated, so `scrollHeight` already includes the new message. The waiting
  // flag is a dependency too, because the dots change the height without adding a message.
  useEffect(() => {
    const log = logRef.current;
    log?.scrollTo({ top: log.scrollHeight, behavior: 'smooth' });
  }, [messages.length, isWaiting]);

  const submit = () => {
    // A refused text stays in the input, so what was typed during a wait is not lost.
    if (onSend(input)) setInput('');
  };
  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method composes a word confirms the word, not the message.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the textarea from adding a line break. It comes after the check above, so Shift+Enter
    // keeps its new line.
    event.preventDefault();
    submit();
  };

  return (
    <section className={styles.panel} aria-label="Ассистент">
      <header className={styles.header}>
        <span className={styles.dot} aria-hidden />
        <span className={styles.heading}>Ассистент</span>
        <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
          ✕
        </button>
      </header>
      <div ref={logRef} className={styles.log} role="log">
        {messages.length === 0 && (
          <div className={styles.greeting}>
            <p>Привет! Помогу управлять задачами.</p>
            <p>Спроси что-нибудь.</p>
          </div>
        )}
        {messages.map((message, index) => (
          <div
            // The conversation only grows, so a message keeps its place.
            key={index}
            className={classNames(styles.message, message.role === 'user' ? styles.fromUser : styles.fromAssistant)}
          >
            {message.content}
          </div>
        ))}
        {isWaiting && (
          <div
            className={classNames(styles.message, styles.fromAssistant)}
            role="status"
            aria-label="Ассистент отвечает"
          >
            <span className={styles.typingDot} />
            <span className={styles.typingDot} />
            <span className={styles.typingDot} />
          </div>
        )}
      </div>
      <div className={styles.inputRow}>
        <textarea
          ref={inputRef}
          className={styles.input}
          rows={1}
          value={input}
          placeholder="Напиши сообщение..."
          aria-label="Сообщение"
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        <button
          type="button"
          className={styles.send}
          aria-label="Отправить"
          title="Отправить"
          disabled={input.trim() === '' || isWaiting}
          onClick={submit}
        >
          <SendHorizontal size={18} aria-hidden />
        </button>
      </div>
    </section>
  );
}
