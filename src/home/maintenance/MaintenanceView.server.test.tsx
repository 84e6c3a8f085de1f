// The maintenance section against the real server on loopback.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { maintenanceApi } from './maintenanceApi';
import { MaintenanceLogRow } from './MaintenanceForms';
import { MaintenanceAssetsPanel } from './MaintenancePanels';
import { MaintenanceView } from './MaintenanceView';

/**
 * Vitest moves vi.mock above the imports, and the mock factory needs baseURL, so the server has to
 * start in a hoisted block. Static imports are not ready at that point, which is why the harness
 * is imported dynamically.
 */
const { server, baseURL, anna, boris } = await vi.hoisted(async () => {
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const server = await startTestServer();
  // Port 0 makes the system pick a free port, so runs side by side do not collide; the returned
  // address carries the chosen one.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  // A second account keeps the third test apart from the rules and objects the first two create
  // for anna.
  const boris = await registerUser(server.app, 'boris@example.ru');
  return { server, baseURL: `${address}/api`, anna, boris };
});

// Only the API client module is swapped, built from the original and pointed at baseURL;
// maintenanceApi and the components run as they are.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(async () => {
  await server.close();
});

describe('maintenance against the server', () => {
  it('starts empty, adds a rule through the form and records a completion from its card', async () => {
    // Set before rendering, because the view requests its overview as soon as it mounts.
    localStorage.setItem('auth_token', anna.token);
    const user = userEvent.setup();
    render(<MaintenanceView />);
    expect(await screen.findByText(/^Здесь — периодические дела с историей:/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '＋ Своё' }));
    const form = within(screen.getByRole('dialog', { name: 'Новое периодическое дело' }));
    await user.type(form.getByLabelText('Что делать'), 'Поверка счётчиков');
    // The "__new" option reveals the name field, so the rule and its object are created from one
    // form.
    await user.selectOptions(form.getByLabelText('Объект'), '__new');
    await user.type(form.getByLabelText('Название нового объекта'), 'Квартира');
    await user.click(form.getByRole('button', { name: 'К дате' }));
    // This date is past on whatever day the test runs, so the rule must land in the overdue group
    // with a count of 1.
    await user.type(form.getByLabelText('Срок (например, до какого числа действует документ)'), '2020-01-01');
    await user.click(form.getByRole('button', { name: 'Добавить' }));

    const card = within(await screen.findByRole('article', { name: 'Поверка счётчиков' }));
    expect(screen.getByRole('button', { name: 'Просрочено · 1' })).toBeInTheDocument();
    expect(card.getByText('Квартира · к 01.01.2020')).toBeInTheDocument();
    await user.click(card.getByTitle('Отметить выполнение'));
    // The dialog gets this name only after the rule has loaded; until then its title is an
    // ellipsis. The side button opened it on the done form, so cancelling closes it and does not
    // fall back to the view.
    const sheet = within(await screen.findByRole('dialog', { name: 'Квартира: Поверка счётчиков' }));
    await user.click(sheet.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(card.getByRole('button', { name: /Поверка счётчиков/ }));
    const view = within(await screen.findByRole('dialog', { name: 'Квартира: Поверка счётчиков' }));
    await user.click(await view.findByRole('button', { name: '✓ Сделано' }));
    await user.type(view.getByLabelText('Новый срок (например, до какого числа новый документ)'), '2036-01-01');
    await user.click(view.getByRole('button', { name: '✓ Отметить' }));
    expect(await screen.findByRole('button', { name: 'Позже · 1' })).toBeInTheDocument();
    // Reading back through the API checks what the server stored, not just what is drawn.
    const [rule] = (await maintenanceApi.overview()).rules;
    expect(rule).toMatchObject({ dueDate: '2036-01-01', bucket: 'later' });
  });

  it('keeps "OK" off for a mileage of blanks in both inputs, and sends one grouped by blanks as one number', async () => {
    localStorage.setItem('auth_token', anna.token);
    await maintenanceApi.createAsset('Машина', 'car');
    const user = userEvent.setup();
    render(<MaintenanceView />);
    // A car created with only a name has no reading yet and already gets a prompt.
    const prompt = await screen.findByLabelText('Текущий пробег: Машина');
    // Searches only the field's own row, so another "OK" on the page cannot match.
    const promptOk = () => within(prompt.parentElement!).getByRole('button', { name: 'OK' });
    await user.type(prompt, '   ');
    expect(promptOk()).toBeDisabled();
    await user.clear(prompt);
    await user.type(prompt, '45 000{Enter}');
    // Fetches anew on each call, which lets waitFor poll until the save started by Enter has
    // reached the server.
    const car = async () => (await maintenanceApi.overview()).assets.find((asset) => asset.name === 'Машина');
    await waitFor(async () => expect((await car())?.mileage).toBe(45000));

    // Taken after the save, so the panel starts from 45000 and the 44000 typed below is a decrease
    // that must be refused.
    const assets = [(await car())!];
    const onChanged = vi.fn();
    render(<MaintenanceAssetsPanel assets={assets} onChanged={onChanged} />);
    const field = screen.getByLabelText('Новый пробег: Машина');
    const ok = within(field.parentElement!).getByRole('button', { name: 'OK' });
    await user.type(field, '  ');
    expect(ok).toBeDisabled();
    await user.clear(field);
    await user.type(field, '44 000');
    await user.click(ok);
    expect(await screen.findByText('Пробег не может быть меньше прошлого: 45 000 км')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });
  it('collapses the switched-off group at opening and narrows cards and prompts to a chosen object', async () => {
    localStorage.setItem('auth_token', boris.token);
    await maintenanceApi.createAsset('Дача', 'house');
    await maintenanceApi.createAsset('Авто', 'car');
    // The assetName repeats the house created above. Later lookups expect a single "Дача" button,
    // so the template has to attach to that house and not add a second one.
    await maintenanceApi.applyTemplate({
      key: 'house',
      assetName: 'Дача',
      rules: [{ title: 'Котёл', schedule: 'yearly', scheduleText: '', yearlyDate: '01.09' }],
    });
    const [rule] = (await maintenanceApi.overview()).rules;
    // Switching the rule off moves it to the one group that starts collapsed, so no card is drawn
    // until its heading is clicked.
    await maintenanceApi.updateRule(rule!.id, { active: false });
    const user = userEvent.setup();
    render(<MaintenanceView />);
    const heading = await screen.findByRole('button', { name: 'Выключено · 1 ▸' });
    expect(screen.queryByRole('article')).toBeNull();
    await user.click(heading);
    const card = within(await screen.findByRole('article', { name: 'Котёл' }));
    expect(card.getByText('выкл.')).toBeInTheDocument();
    expect(card.getByText('Дача · каждый год к 01.09')).toBeInTheDocument();
    expect(card.queryByTitle('Отметить выполнение')).toBeNull();
    expect(screen.getByLabelText('Текущий пробег: Авто')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Дача' }));
    // With one object chosen the card drops the object's name: "Дача · каждый год к 01.09" becomes
    // "каждый год к 01.09".
    expect(within(screen.getByRole('article', { name: 'Котёл' })).getByText('каждый год к 01.09')).toBeInTheDocument();
    expect(screen.queryByLabelText('Текущий пробег: Авто')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Авто' }));
    expect(screen.queryByRole('article')).toBeNull();
    // The car has no rules, yet the starter text stays hidden, because it depends on all the
    // user's rules and not on the filtered ones.
    expect(screen.queryByText(/^Здесь — периодические дела/)).toBeNull();
    expect(screen.getByLabelText('Текущий пробег: Авто')).toBeInTheDocument();
  });
});

describe('a log row', () => {
  it.each([
    ['https://check.example/1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('opens %s only when it is a web address', (url, isLink) => {
    render(
      <MaintenanceLogRow
        log={{ id: 'l1', doneAt: '2027-03-10', km: 45000, cost: '', place: 'Сервис', note: '', url, source: 'task' }}
        onChanged={() => {}}
      />,
    );
    // The empty cost and note leave no stray separators. textContent is not normalized, so \s
    // accepts whichever kind of space groups the digits.
    expect(screen.getByRole('button').textContent).toMatch(/^10\.03\.2027 · 45\s000 км · Сервис · по задаче$/u);
    expect(screen.queryByRole('link') !== null).toBe(isLink);
    if (isLink) expect(screen.getByRole('link')).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
