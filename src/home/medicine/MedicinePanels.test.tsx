/*
 * Tests three medicine panels through what the user sees, with the methods of medicineApi replaced
 * by spies. The report tests feed in fixed reports and check headings, lines and the all-clear.
 * The share and required-position tests keep a small variable in the role of the server: writes
 * change it and reads return it, so the screen follows only if the panel fetches again. The time
 * zone is pinned for the whole run, and the spies are removed after each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MedicineEssential, MedicineReport, MedicineShare } from '../../core';
import { medicineApi } from './medicineApi';
import { MedicineEssentialsPanel } from './MedicineEssentialsPanel';
import { MedicineReportPanel } from './MedicineReportPanel';
import { MedicineShareDialog } from './MedicineShareDialog';

const deviceZone = process.env.TZ;
beforeAll(() => {
  // Keeps locally formatted times independent of the machine. The share's last view at 09:05 UTC
  // on 1 March is 04:05 in New York, so the expected day is still 1 March.
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});
afterEach(() => {
  // The spies sit on the shared medicineApi object and on window, so without this a stub from one
  // test would answer in the next.
  vi.restoreAllMocks();
});

/**
 * The panel takes its counts from totals and its sections from the arrays, without comparing them.
 * A test that adds items has to raise the matching total as well.
 */
const EMPTY_REPORT: MedicineReport = {
  expired: [],
  soon: [],
  missing: [],
  totals: { expired: 0, soon: 0, missing: 0 },
  horizonDays: 30,
};

describe('the report', () => {
  // 45 days must read as 2 months and 30 as 1, so a started month is not cut off.
  it.each([
    [45, '⏳ Истекает за 2 мес. (1)'],
    [30, '⏳ Истекает за 1 мес. (1)'],
  ])('names a horizon of %i days in months', async (horizonDays, heading) => {
    vi.spyOn(medicineApi, 'report').mockResolvedValue({
      ...EMPTY_REPORT,
      expired: [{ location: 'Кухня', items: [{ name: 'Нурофен', expiresAt: '2027-02-28' }] }],
      soon: [{ location: 'Машина', items: [{ name: 'Йод', expiresAt: '2027-03-31' }] }],
      missing: [{ location: 'Кухня', items: ['Жаропонижающее'] }],
      totals: { expired: 1, soon: 1, missing: 1 },
      horizonDays,
    });
    render(<MedicineReportPanel />);
    // Waits for the report to load. The other sections arrive in the same render, so the checks
    // after it can look them up at once.
    const soon = await screen.findByRole('region', { name: heading });
    // Text content joins neighbouring paragraphs without a space, hence "Машина•". Only this
    // section puts "до" before the month; the expired one shows the month alone.
    expect(soon).toHaveTextContent('Машина• Йод (до 03.2027)');
    expect(screen.getByRole('region', { name: '🗑 Выбросить — просрочено (1)' })).toHaveTextContent(
      'Кухня• Нурофен (02.2027)',
    );
    expect(screen.getByRole('region', { name: '🛒 Не хватает (1)' })).toHaveTextContent('Кухня• Жаропонижающее');
    expect(screen.queryByText('✅ Всё в порядке: просрочки нет, набор полный.')).not.toBeInTheDocument();
  });

  it('with nothing to report shows the all-clear and the button, and says when no task is needed', async () => {
    vi.spyOn(medicineApi, 'report').mockResolvedValue(EMPTY_REPORT);
    vi.spyOn(medicineApi, 'generateMonthly').mockResolvedValue({ taskId: '' });
    const user = userEvent.setup();
    render(<MedicineReportPanel />);
    // Checked before anything is awaited, while the report is still pending. After an await the
    // loading text could already be gone.
    expect(screen.getByText('Считаю…')).toBeInTheDocument();
    await screen.findByText('✅ Всё в порядке: просрочки нет, набор полный.');
    // A section without groups renders nothing at all, not even its heading.
    expect(screen.queryAllByRole('region')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Создать задачу «Разобрать аптечку»' }));
    expect(await screen.findByRole('status')).toHaveTextContent('✅ Делать нечего — задача не нужна.');
  });
});

describe('the share dialog', () => {
  // A null expiresAt is what makes both the ready message and the list line say that the link has
  // no end.
  const made: MedicineShare = {
    id: 's1',
    title: '',
    description: 'Вся аптечка',
    url: 'https://nimbral.example/app/?m=tok',
    expiresAt: null,
    viewCount: 3,
    lastViewedAt: '2027-03-01T09:05:00.000Z',
  };
  // Plays the server's list of live links. The shares spy reads it at call time, so a new or
  // revoked link shows up only through another fetch.
  let active: MedicineShare[];
  beforeEach(() => {
    active = [];
    vi.spyOn(medicineApi, 'shares').mockImplementation(async () => active);
    vi.spyOn(medicineApi, 'createShare').mockImplementation(async () => {
      active = [made];
      return made;
    });
    vi.spyOn(medicineApi, 'revokeShare').mockImplementation(async () => {
      active = [];
    });
  });

  it('makes a link that never expires from a blank title, keeps the choices for another, and forgets it when revoked', async () => {
    const user = userEvent.setup();
    render(<MedicineShareDialog filters={{ status: 'finished', q: 'йод' }} count={2} defaultTitle="Аптечка — Кухня" />);
    expect(screen.getByText('поиск «йод» · закончившиеся · сейчас 2 шт.')).toBeInTheDocument();
    const title = screen.getByRole('textbox');
    expect(title).toHaveValue('Аптечка — Кухня');
    await user.clear(title);
    // Spaces trim to nothing, so the request expected below carries no title, yet the box keeps
    // them as typed.
    await user.type(title, '   ');
    await user.click(screen.getByRole('button', { name: 'Бессрочно' }));
    await user.click(screen.getByRole('button', { name: 'Создать ссылку' }));
    expect(await screen.findByText('✅ Ссылка готова, бессрочная:')).toBeInTheDocument();
    // Choosing "Бессрочно" is sent as 0 days, and the filters go through unchanged.
    expect(medicineApi.createShare).toHaveBeenCalledWith({ filters: { status: 'finished', q: 'йод' }, days: 0 });
    const listed = within(await screen.findByRole('list', { name: 'Действующие ссылки' }));
    expect(listed.getByText('Аптечка')).toBeInTheDocument();
    expect(listed.getByText(/^бессрочно · просмотров: 3 · последний 1 мар\./)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Создать ещё одну' }));
    // The form was off the screen while the ready link was shown, so this proves that title and
    // lifetime are kept by the dialog and not by the inputs.
    expect(screen.getByRole('textbox')).toHaveValue('   ');
    expect(screen.getByRole('button', { name: 'Бессрочно' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Создать ссылку' }));
    await screen.findByText('✅ Ссылка готова, бессрочная:');

    // Answers the confirmation with yes; a refusal would end the revoke before any request.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(listed.getByRole('button', { name: 'Отозвать' }));
    // The form returns because the revoked link is the one being shown as ready. The list is
    // awaited separately below, since it empties only once the next fetch has answered.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Создать ссылку' })).toBeInTheDocument());
    expect(medicineApi.revokeShare).toHaveBeenCalledWith('s1');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Действующие ссылки' })).not.toBeInTheDocument());
  });
});

describe('the required positions', () => {
  it('lists what each position asks where, with "?" for a place gone, and adds one named by its ingredient', async () => {
    // The id "gone" matches none of the places passed in, which is why the line ends in "?".
    let stored: MedicineEssential[] = [
      {
        id: 'e1',
        title: 'Жаропонижающее',
        category: 'Жаропонижающие',
        ingredient: null,
        locationIds: ['kitchen', 'gone'],
      },
    ];
    vi.spyOn(medicineApi, 'essentials').mockImplementation(async () => stored);
    vi.spyOn(medicineApi, 'addEssential').mockImplementation(async (body) => {
      stored = [...stored, { id: 'e2', ...body }];
    });
    const user = userEvent.setup();
    render(
      <MedicineEssentialsPanel places={[{ id: 'kitchen', name: 'Кухня', count: 1 }]} categories={['Жаропонижающие']} />,
    );
    expect(await screen.findByText('Жаропонижающие · Кухня, ?')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Название, напр. «Жаропонижающее»'), 'Что-то');
    // A title alone is not enough to add a position. Further down an ingredient alone is, and it
    // then serves as the title too.
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeDisabled();
    await user.clear(screen.getByPlaceholderText('Название, напр. «Жаропонижающее»'));
    await user.type(screen.getByPlaceholderText('…или действующее вещество'), 'Ибупрофен');
    expect(screen.getByText('ничего не выбрано = везде')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(await screen.findByText('Ибупрофен · везде')).toBeInTheDocument();
    // An unchosen category goes out as null, and no chosen place as an empty list, which the panel
    // words as "везде".
    expect(medicineApi.addEssential).toHaveBeenCalledWith({
      title: 'Ибупрофен',
      category: null,
      ingredient: 'Ибупрофен',
      locationIds: [],
    });
    expect(screen.getByPlaceholderText('…или действующее вещество')).toHaveValue('');
  });
});
