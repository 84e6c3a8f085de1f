/*
 * Drives the real chat component with its real panel through clicks and typing, with only the key
 * check and the sending replaced by spies. The spies are made anew before each test, and a test
 * that needs another answer sets it before the step that asks for it. The first group checks how
 * the key status decides what the launcher button does, the second how a conversation grows, waits
 * and survives failures.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AssistantChat } from './AssistantChat';
import { aiKeyApi, chatApi, type ChatMessage } from './aiTaskApi';

const NO_KEY = 'Добавь ключ OpenRouter в профиле';

let hasKey: MockInstance<typeof aiKeyApi.hasKey>;
let send: MockInstance<typeof chatApi.send>;

beforeEach(() => {
  // jsdom lays nothing out and has no element scrolling.
  Element.prototype.scrollTo = vi.fn();
  // A key is present by default. Tests override this with the `Once` forms, so a later ask in the
  // same test falls back to true.
  hasKey = vi.spyOn(aiKeyApi, 'hasKey').mockResolvedValue(true);
  // No answer is set here, so a test that sends a message must give one first.
  send = vi.spyOn(chatApi, 'send');
});

afterEach(() => vi.restoreAllMocks());

/**
 * The key is asked for on mount. The empty `act` lets an already settled answer reach the state,
 * so a test starts from the final tooltip.
 */
async function showChat() {
  render(<AssistantChat />);
  await act(async () => {});
}

/**
 * The label changes with the key status, so the pattern accepts both forms. Asking for a button
 * keeps the panel, a region with the same name, out of the match.
 */
const launcher = () => screen.getByRole('button', { name: /Ассистент|ключ/ });
const input = () => screen.getByRole('textbox', { name: 'Сообщение' });
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });
/**
 * Reads every child of the log, so the greeting or the typing dots would be counted too. Use it
 * once messages exist and no answer is awaited.
 */
const bubbles = () => Array.from(screen.getByRole('log').children).map((bubble) => bubble.textContent);

/**
 * The launcher toggles, so the panel must be closed before this call; otherwise the click closes
 * it and the lookup throws.
 */
async function openChat(user: ReturnType<typeof userEvent.setup>) {
  await user.click(launcher());
  return screen.getByRole('region', { name: 'Ассистент' });
}

describe('the key status', () => {
  it('without a key the button opens the profile; once the key is saved there, it opens the chat', async () => {
    const user = userEvent.setup();
    // Only the ask on mount says no; the one after the key event gets the default yes.
    hasKey.mockResolvedValueOnce(false);
    const openProfile = vi.fn();
    window.addEventListener('open-profile', openProfile);
    await showChat();

    expect(launcher()).toHaveAttribute('title', NO_KEY);
    await user.click(launcher());
    expect(openProfile).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region', { name: 'Ассистент' })).toBeNull();

    // The name must equal the value of `AI_KEY_UPDATED_EVENT`, or the component does not ask
    // again.
    await act(async () => window.dispatchEvent(new Event('anthropic-key-updated')));
    expect(launcher()).toHaveAttribute('title', 'Ассистент');
    expect(await openChat(user)).toBeInTheDocument();
    // Still one call: the second press went to the chat, not the profile.
    expect(openProfile).toHaveBeenCalledTimes(1);
    window.removeEventListener('open-profile', openProfile);
  });

  it.each([
    ['a failed first ask counts as no key', () => hasKey.mockRejectedValueOnce(new Error('Нет связи')), NO_KEY],
    ['an unanswered ask leaves the chat usable', () => hasKey.mockReturnValueOnce(new Promise(() => {})), 'Ассистент'],
  ])('%s', async (_case, arrange, tooltip) => {
    // Must run before the render, because mounting already makes the first ask. With no answer the
    // status stays null, and only a definite false counts as a missing key.
    arrange();
    await showChat();
    expect(launcher()).toHaveAttribute('title', tooltip);
  });

  it('a failed ask after a key change keeps the last answer', async () => {
    const user = userEvent.setup();
    await showChat();
    hasKey.mockRejectedValueOnce(new Error('Нет связи'));
    await act(async () => window.dispatchEvent(new Event('anthropic-key-updated')));
    // Shows that the second ask was really made, so the unchanged tooltip comes from keeping the
    // known answer.
    expect(hasKey).toHaveBeenCalledTimes(2);
    expect(launcher()).toHaveAttribute('title', 'Ассистент');
    expect(await openChat(user)).toBeInTheDocument();
  });
});

describe('the chat', () => {
  it('greets in an empty conversation, puts the cursor into the input and closes with ✕', async () => {
    const user = userEvent.setup();
    await showChat();
    await openChat(user);
    expect(screen.getByText('Привет! Помогу управлять задачами.')).toBeInTheDocument();
    expect(screen.getByText('Спроси что-нибудь.')).toBeInTheDocument();
    expect(input()).toHaveAttribute('placeholder', 'Напиши сообщение...');
    // Focus comes from a short timer after the panel mounts, so it has to be waited for.
    await waitFor(() => expect(input()).toHaveFocus());

    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('region', { name: 'Ассистент' })).toBeNull();
  });

  it('Enter sends the trimmed text, Shift+Enter makes a new line, blanks send nothing', async () => {
    const user = userEvent.setup();
    send.mockResolvedValue('Сделано');
    await showChat();
    await openChat(user);

    await user.type(input(), '   {Enter}');
    expect(send).not.toHaveBeenCalled();
    expect(sendButton()).toBeDisabled();

    // The refused blanks stay in the input and would otherwise precede the next text.
    await user.clear(input());
    await user.type(input(), '  Первая{Shift>}{Enter}{/Shift}вторая  ');
    expect(input()).toHaveValue('  Первая\nвторая  ');
    expect(send).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');

    // The history already ends with the message being sent. Only the outer spaces are trimmed; the
    // inner line break stays.
    expect(send).toHaveBeenCalledWith('Первая\nвторая', [{ role: 'user', content: 'Первая\nвторая' }]);
    expect(input()).toHaveValue('');
    expect(await screen.findByText('Сделано')).toBeInTheDocument();
  });

  it('waits for one answer at a time, with the dots, and scrolls to each new message', async () => {
    const user = userEvent.setup();
    let answer!: (reply: string) => void;
    // Keeps the resolver, so the test decides when the answer arrives and can look at the waiting
    // state first.
    send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await showChat();
    await openChat(user);
    const scrolls = vi.mocked(Element.prototype.scrollTo);
    // Drops the scroll made on opening, so only those caused by messages are counted.
    scrolls.mockClear();

    await user.type(input(), 'Что сегодня?{Enter}');
    expect(screen.getByRole('status', { name: 'Ассистент отвечает' })).toBeInTheDocument();
    await user.type(input(), 'Ещё{Enter}');
    // The input still holds "Ещё", so the button is disabled by the waiting and not by an empty
    // text.
    expect(sendButton()).toBeDisabled();
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => answer('Отчёт\nи <b>звонки</b>'));
    expect(screen.queryByRole('status', { name: 'Ассистент отвечает' })).toBeNull();
    // The reply is text with its line breaks, never markup.
    expect(bubbles()).toEqual(['Что сегодня?', 'Отчёт\nи <b>звонки</b>']);
    expect(screen.getByRole('log').querySelector('b')).toBeNull();
    expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    expect(scrolls.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps an error reply in the conversation and sends it along, also after closing and reopening', async () => {
    const user = userEvent.setup();
    send.mockRejectedValueOnce(new Error('Сервер не ответил вовремя')).mockResolvedValueOnce('Теперь вышло');
    await showChat();
    await openChat(user);
    await user.type(input(), 'Привет{Enter}');
    expect(await screen.findByText('Ошибка. Попробуй ещё раз.')).toBeInTheDocument();

    // This press closes the panel and unmounts it; the messages survive because the parent
    // component holds them.
    await user.click(launcher());
    await openChat(user);
    await user.type(input(), 'Ещё раз{Enter}');

    // The failed send leaves the general error text as an assistant message; the error's own
    // message does not enter the history.
    const history: ChatMessage[] = [
      { role: 'user', content: 'Привет' },
      { role: 'assistant', content: 'Ошибка. Попробуй ещё раз.' },
      { role: 'user', content: 'Ещё раз' },
    ];
    expect(send).toHaveBeenLastCalledWith('Ещё раз', history);
    expect(await screen.findByText('Теперь вышло')).toBeInTheDocument();
    expect(bubbles()).toEqual([...history.map((message) => message.content), 'Теперь вышло']);
  });
});
