import { ChevronDown, MessageCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AI_KEY_UPDATED_EVENT, OPEN_PROFILE_EVENT } from '../../core';
import { aiKeyApi, chatApi, type ChatMessage } from './aiTaskApi';
import { ChatPanel } from './ChatPanel';
import styles from './AssistantChat.module.css';

const FAILED_REPLY = 'Ошибка. Попробуй ещё раз.';

/**
 * Whether the user has an assistant key: null until the first answer. A failed
 * first ask counts as no key; a later failure keeps what was known.
 */
function useHasAiKey(): boolean | null {
  const [hasKey, setHasKey] = useState<boolean | null>(null);
  useEffect(() => {
    let isCurrent = true;
    let latestAsk = 0;
    const ask = () => {
      const askNumber = ++latestAsk;
      aiKeyApi.hasKey().then(
        (answer) => {
          // Only the newest ask speaks: the key may have changed between two.
          if (isCurrent && askNumber === latestAsk) setHasKey(answer);
        },
        () => {
          if (isCurrent) setHasKey((known) => known ?? false);
        },
      );
    };
    ask();
    window.addEventListener(AI_KEY_UPDATED_EVENT, ask);
    return () => {
      isCurrent = false;
      window.removeEventListener(AI_KEY_UPDATED_EVENT, ask);
    };
  }, []);
  return hasKey;
}

/**
 * The assistant's floating button and chat panel. The conversation is kept
 * here, so it outlives closing the panel but not a reload or a sign-out.
 */
export function AssistantChat() {
  const hasKey = useHasAiKey();
  const [isOpen, setIsOpen] = useState(false);
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [isWaiting, setIsWaiting] = useState(false);
  // The conversation as sent: a send started right after an append must see it.
  const conversation = useRef<readonly ChatMessage[]>([]);
  const isWaitingRef = useRef(false);

  const append = (message: ChatMessage) => {
    conversation.current = [...conversation.current, message];
    setMessages(conversation.current);
  };

  /** Starts a send of the input; false when there is nothing to send now. */
  const send = (input: string): boolean => {
    const text = input.trim();
    if (text === '' || isWaitingRef.current) return false;
    append({ role: 'user', content: text });
    isWaitingRef.current = true;
    setIsWaiting(true);
    chatApi
      .send(text, conversation.current)
      .then(
        (reply) => append({ role: 'assistant', content: reply }),
        // The failure stays in the conversation and goes out with later histories.
        () => append({ role: 'assistant', content: FAILED_REPLY }),
      )
      .finally(() => {
        isWaitingRef.current = false;
        setIsWaiting(false);
      });
    return true;
  };

  const isKeyMissing = hasKey === false;
  const press = () => {
    if (isKeyMissing) window.dispatchEvent(new Event(OPEN_PROFILE_EVENT));
    else setIsOpen((open) => !open);
  };
  const tooltip = isKeyMissing ? 'Добавь ключ OpenRouter в профиле' : 'Ассистент';

  return (
    <div className={styles.root}>
      {isOpen && <ChatPanel messages={messages} isWaiting={isWaiting} onSend={send} onClose={() => setIsOpen(false)} />}
      <button
        type="button"
        className={styles.launcher}
        title={tooltip}
        aria-label={tooltip}
        aria-expanded={isKeyMissing ? undefined : isOpen}
        onClick={press}
      >
        {isOpen ? <ChevronDown size={22} aria-hidden /> : <MessageCircle size={22} aria-hidden />}
      </button>
    </div>
  );
}
