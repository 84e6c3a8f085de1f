/*
 * Drives the sign-in and registration forms through AuthDialog with the real auth store, replacing
 * only the API client's transport with a fake server. Each test either queues an answer or holds
 * one back, fills the form as a user would, and then checks the screen, the recorded requests or
 * the onClose calls. The store and the fake server are shared by the whole module, so both are
 * reset before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import type { FakeAnswer } from '../../test/fakeServerAdapter';
import { AuthDialog } from './AuthDialog';
import { useAuthStore } from './AuthStore';

/**
 * Created in a hoisted block because the mock factory below is hoisted as well and needs the
 * server's adapter.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(
    await importOriginal<typeof ApiClientModule>(),
    '/api',
    server.adapter,
  ),
);

/**
 * Taken before any test runs; it holds the store's actions as well as its data.
 */
const signedOut = useAuthStore.getState();
const user = { id: 'u1', email: 'anna@example.ru', createdAt: '2025-01-10T08:00:00.000Z' };
const signedInAnswer: FakeAnswer = { status: 200, body: { data: { user, token: 'tok' } } };

beforeEach(() => {
  server.reset();
  // The true replaces the whole state instead of merging, which works only because the snapshot
  // includes the actions.
  useAuthStore.setState(signedOut, true);
});

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

/**
 * Keeps a request pending so the waiting state can be checked. Call it before the submit, and call
 * the function it returns only after the request has gone out: until the handler runs, release is
 * an empty function and the answer would be lost.
 */
function holdAnswer() {
  let release: (answer: FakeAnswer) => void = () => {};
  server.handle(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
  // Wrapped in act so the React updates caused by the answer are applied before the test goes on.
  return (answer: FakeAnswer) => act(async () => release(answer));
}

async function fillLogin(email: string, password: string) {
  const events = userEvent.setup();
  // An empty value leaves the field untouched, which is how the empty-field cases are produced.
  if (email) await events.type(field('Email'), email);
  if (password) await events.type(field('Пароль: 6–64 символа'), password);
  await events.click(screen.getByRole('button', { name: 'Войти' }));
}

async function fillRegister(email: string, password: string, repeat: string) {
  const events = userEvent.setup();
  await events.type(field('Email'), email);
  await events.type(field('Пароль: 6–64 символа'), password);
  await events.type(field('Повторите пароль'), repeat);
  await events.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
}

describe('LoginForm', () => {
  it('sends the values untrimmed, reads "Вход..." while waiting and calls onSuccess', async () => {
    const onClose = vi.fn();
    render(<AuthDialog isOpen onClose={onClose} />);
    expect(field('Email')).toHaveFocus();
    const release = holdAnswer();

    await fillLogin('Anna@Example.ru', ' пароль с пробелом ');

    expect(screen.getByRole('button', { name: 'Вход...' })).toBeDisabled();
    // The request is recorded when it is sent, so its body can be read while the answer is still
    // held. Capitals and outer spaces must arrive unchanged.
    expect(server.requests[0].body).toEqual({ email: 'Anna@Example.ru', password: ' пароль с пробелом ' });
    await release(signedInAnswer);
    // The store still has to claim the local data after the answer arrives, so the close is waited
    // for.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('shows the server’s message under the form and keeps the fields', async () => {
    render(<AuthDialog isOpen onClose={() => {}} />);
    server.answerInTurn({ status: 401, body: { message: 'Неверный email или пароль' } });

    await fillLogin('anna@example.ru', 'неверный');

    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный email или пароль');
    expect(field('Пароль: 6–64 символа')).toHaveValue('неверный');
    // A failed login resets the loading flag, so the user can try again at once.
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it.each([
    ['an empty e-mail', '', 'secret1'],
    ['a malformed e-mail', 'anna', 'secret1'],
    ['an empty password', 'anna@example.ru', ''],
    ['a 5-character password', 'anna@example.ru', '12345'],
  ])('blocks %s before anything is sent', async (_case, email, password) => {
    render(<AuthDialog isOpen onClose={() => {}} />);

    await fillLogin(email, password);

    // The form itself must be invalid, which shows that field validation stopped the submit. The
    // password "12345" is one character short of the minimum of 6.
    expect(screen.getByRole('form', { name: 'Вход' })).not.toSatisfy((form: HTMLFormElement) => form.checkValidity());
    expect(server.requests).toHaveLength(0);
  });
});

describe('RegisterForm', () => {
  it('shows "Пароли не совпадают" and sends nothing when the passwords differ', async () => {
    render(<AuthDialog isOpen onClose={() => {}} defaultTab="register" />);

    await fillRegister('anna@example.ru', 'secret1', 'secret2');

    // No waiting is needed: the mismatch is set during the submit, with no request in between.
    expect(screen.getByRole('alert')).toHaveTextContent('Пароли не совпадают');
    expect(server.requests).toHaveLength(0);
  });

  it('sends a 65-character password: the client checks no maximum', async () => {
    const onClose = vi.fn();
    render(<AuthDialog isOpen onClose={onClose} defaultTab="register" />);
    // One character more than the 64 named in the placeholder.
    const longPassword = 'д'.repeat(65);
    const release = holdAnswer();

    await fillRegister('anna@example.ru', longPassword, longPassword);

    expect(screen.getByRole('button', { name: 'Регистрация...' })).toBeDisabled();
    expect(server.requests[0]).toMatchObject({ url: '/api/auth/register', body: { password: longPassword } });
    await release(signedInAnswer);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('blocks a 5-character repeat before anything is sent', async () => {
    render(<AuthDialog isOpen onClose={() => {}} defaultTab="register" />);

    // The two values match, so the mismatch check would let them through; only the length rule can
    // stop this submit.
    await fillRegister('anna@example.ru', '12345', '12345');

    expect(field('Повторите пароль').checkValidity()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('replaces its own error with the server’s message on the next try', async () => {
    render(<AuthDialog isOpen onClose={() => {}} defaultTab="register" />);
    // The queued answer is not used up by the first submit, whose passwords differ and which sends
    // nothing. It goes to the second one.
    server.answerInTurn({ status: 409, body: { message: 'Пользователь с таким email уже зарегистрирован' } });
    await fillRegister('anna@example.ru', 'secret1', 'secret2');

    const events = userEvent.setup();
    // Typing appends to what is there, so the old repeat is cleared first.
    await events.clear(field('Повторите пароль'));
    await events.type(field('Повторите пароль'), 'secret1');
    await events.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    // This holds only if the form drops its own mismatch message on resubmit, since that message
    // takes precedence over the store's.
    expect(await screen.findByRole('alert')).toHaveTextContent('Пользователь с таким email уже зарегистрирован');
  });
});

describe('AuthDialog', () => {
  it('shows nothing while closed and keeps its chosen form while mounted', async () => {
    const { rerender } = render(<AuthDialog isOpen={false} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender(<AuthDialog isOpen onClose={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    // Rerendering keeps the same component instance, so the chosen form has to survive a close and
    // reopen without a remount.
    rerender(<AuthDialog isOpen={false} onClose={() => {}} />);
    rerender(<AuthDialog isOpen onClose={() => {}} />);

    expect(screen.getByRole('heading', { name: 'Регистрация' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(screen.getByRole('heading', { name: 'Вход' })).toBeInTheDocument();
  });

  it('is named by the heading of the form it shows', async () => {
    render(<AuthDialog isOpen onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Вход' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    expect(screen.getByRole('dialog', { name: 'Регистрация' })).toBeInTheDocument();
  });

  it('stays open on Escape and on a click of its backdrop', async () => {
    const onClose = vi.fn();
    render(<AuthDialog isOpen onClose={onClose} />);
    const events = userEvent.setup();

    await events.keyboard('{Escape}');
    // The dialog's parent element serves as the backdrop here, so a change to that nesting would
    // make the click land elsewhere.
    await events.click(screen.getByRole('dialog').parentElement as HTMLElement);

    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  // Both forms read the same error from the store, so without clearing it on the switch the
  // refusal would appear under the registration form.
  it('does not carry a refused sign-in’s message over to the registration form', async () => {
    render(<AuthDialog isOpen onClose={() => {}} />);
    server.answerInTurn({ status: 401, body: { message: 'Неверный email или пароль' } });
    await fillLogin('anna@example.ru', 'неверный');
    await screen.findByRole('alert');

    await userEvent.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    expect(screen.queryByRole('alert')).toBeNull();
  });
});
