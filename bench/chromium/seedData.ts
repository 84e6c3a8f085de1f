// A user's data as another device would have pushed it: tasks with Russian titles
// over 50 folders and 50 projects, due dates spread around today, a note on every
// tenth task, some completed, and a history of activity sessions. Deterministic
// for a given size and day, so two runs compare.
import type { WireActivitySession, WireFolder, WireProject, WireTask } from '../../src/core/wire/index.ts';
import { makeFolder, makeProject, makeSession, makeTask } from '../../server/src/test/syncFixtures.ts';

/**
 * One user's complete data set, filled in dependency order: folders first, then projects that
 * point at them, then sessions and tasks. buildTask gets the partly filled object and reads only
 * its folders and projects, so both lists must be in place before the first call. The folder id
 * 'inbox' that some tasks carry has no entry in folders.
 */
export interface SeedData {
  tasks: WireTask[];
  folders: WireFolder[];
  projects: WireProject[];
  activitySessions: WireActivitySession[];
}

/**
 * buildFolders slices this many names from FOLDER_NAMES, which holds 50, so a larger value yields
 * no more folders until names are added.
 */
export const FOLDER_COUNT = 50;
export const PROJECT_COUNT = 50;
/**
 * Sessions are drawn from the same generator before the tasks, so changing this number also
 * changes every generated task.
 */
export const SESSION_COUNT = 2_000;
const DUE_DAYS_AROUND_TODAY = 14;

/**
 * A task due today at the top of the inbox, open, with time already recorded, so a
 * press of its status box closes it without asking how long it took.
 */
export const TOGGLE_TASK_ID = 'bench-toggle';

// The browser runs in Moscow, which keeps +03:00 all year; picked days are stored at local midnight.
const MOSCOW_OFFSET_MS = 3 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Shifts the instant by the offset so that a Moscow day starts on a multiple of DAY_MS, cuts the
 * remainder off and shifts back. For 22:30 UTC on the 1st, local time is 01:30 on the 2nd, and the
 * result is 21:00 UTC on the 1st. Whole-day offsets can be added as plain milliseconds because the
 * zone has no clock changes.
 */
export function moscowMidnight(epochMs: number, dayOffset = 0): number {
  const local = epochMs + MOSCOW_OFFSET_MS;
  return local - (local % DAY_MS) - MOSCOW_OFFSET_MS + dayOffset * DAY_MS;
}

/**
 * The shifted instant is printed as if it were UTC, so the date part is the Moscow one: 22:30 UTC
 * on the 1st gives the 2nd.
 */
function moscowDayKey(epochMs: number): string {
  return new Date(epochMs + MOSCOW_OFFSET_MS).toISOString().slice(0, 10);
}

const iso = (epochMs: number) => new Date(epochMs).toISOString();

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  // Each generator owns its state, kept as an unsigned 32-bit number; every call to next advances
  // it once.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result from 0 up to but not including 1, which is what keeps the
    // index in pick inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (share: number) => next() < share,
    // Both ends are included: int(0, 2) multiplies by 3 and floors, so a draw of 0.99 gives 2.
    int: (from: number, to: number) => from + Math.floor(next() * (to - from + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

const ACTIONS = [
  'Позвонить в банк',
  'Написать письмо поставщику',
  'Купить продукты на неделю',
  'Проверить отчёт по продажам',
  'Подготовить презентацию',
  'Отправить счёт клиенту',
  'Записаться к стоматологу',
  'Оплатить коммунальные услуги',
  'Забрать посылку с почты',
  'Обсудить бюджет с командой',
  'Согласовать договор',
  'Починить кран на кухне',
  'Заказать корм для кота',
  'Прочитать главу книги',
  'Разобрать входящие письма',
  'Назначить встречу с юристом',
  'Составить план на месяц',
  'Обновить резюме',
  'Перенести созвон с подрядчиком',
  'Уточнить сроки поставки',
  'Сдать анализы',
  'Продлить страховку',
  'Сверить акты с бухгалтерией',
  'Поздравить коллегу с днём рождения',
  'Заполнить налоговую декларацию',
  'Помыть машину',
  'Выбрать подарок маме',
  'Забронировать гостиницу',
  'Провести ревью кода',
  'Написать тесты для модуля оплаты',
  'Разобрать кладовку',
  'Вынести старую мебель',
  'Погулять с собакой',
  'Полить цветы',
  'Сделать зарядку',
  'Подготовить вопросы к собеседованию',
  'Собрать документы для визы',
  'Отнести куртку в химчистку',
  'Записать ребёнка в секцию',
  'Проверить домашнее задание',
];

/**
 * Joined to an action with no separator, so a suffix has to bring its own leading space.
 */
const DETAILS = [
  '',
  '',
  '',
  ' до пятницы',
  ' после обеда',
  ' по проекту «Альфа»',
  ' для Маши',
  ' на дачу',
  ' перед отпуском',
  ' вместе с Сергеем',
  ' — срочно',
  ' на следующей неделе',
  ' по дороге домой',
  ' утром',
  ' до конца квартала',
];

const NOTES = [
  'Номер заказа в письме от вторника.',
  'Спросить про скидку для постоянных клиентов.\nЕсли не ответят — написать в чат поддержки.',
  'Документы лежат в папке «Договоры» на общем диске.',
  'Взять паспорт и СНИЛС.',
  'Обсудить сроки, бюджет и кто отвечает за макеты.',
  'Контакт: Ирина, +7 900 123-45-67.',
  'Ссылка на черновик в заметках к проекту; правки от Олега учесть.',
  'Сначала уточнить, успевают ли к 15-му.',
];

const FOLDER_NAMES = [
  'Работа', 'Дом', 'Дача', 'Здоровье', 'Финансы', 'Учёба', 'Спорт', 'Покупки', 'Машина', 'Дети',
  'Отпуск', 'Ремонт', 'Книги', 'Подарки', 'Документы', 'Кот', 'Собака', 'Сад', 'Кухня', 'Гараж',
  'Клиенты', 'Встречи', 'Звонки', 'Письма', 'Бухгалтерия', 'Налоги', 'Страховка', 'Врачи', 'Школа', 'Кружки',
  'Английский', 'Курсы', 'Фотографии', 'Музыка', 'Кино', 'Рецепты', 'Праздники', 'Друзья', 'Родители', 'Соседи',
  'Волонтёрство', 'Блог', 'Подкаст', 'Код', 'Идеи', 'Чтение', 'Бег', 'Бассейн', 'Поездки', 'Разное',
]; // prettier-ignore

const PROJECT_NAMES = [
  'Ремонт кухни', 'Переезд', 'Сайт клиники', 'Свадьба сестры', 'Запуск рассылки', 'Мобильное приложение',
  'Годовой отчёт', 'Летний лагерь', 'Новая CRM', 'Курс по Python', 'Баня на даче', 'Выставка в Казани',
]; // prettier-ignore

const TAGS = ['работа', 'дом', 'срочно', 'звонок', 'деньги', 'здоровье', 'семья', 'ждёт ответа'];
const SESSION_TYPES = ['messaging', 'lunch', 'warmup', 'vibecoding', 'commute'];
const ESTIMATES = [15, 30, 45, 60, 90, 120];
/**
 * Repeated entries act as weights for a uniform pick: of 20 slots, 11 are none, 3 low, 5 medium
 * and 1 high, so 55, 15, 25 and 5 percent.
 */
const PRIORITIES = [
  ...Array<'none'>(11).fill('none'),
  ...Array<'low'>(3).fill('low'),
  ...Array<'medium'>(5).fill('medium'),
  'high' as const,
];

function buildFolders(now: number): WireFolder[] {
  // Created 200 days back, before the projects at 150 days and the oldest generated task at about
  // 121.
  return FOLDER_NAMES.slice(0, FOLDER_COUNT).map((name, index) =>
    makeFolder({ id: `folder-${index + 1}`, name, order: index + 1, createdAt: iso(now - 200 * DAY_MS) }),
  );
}

function buildProjects(now: number, folders: WireFolder[]): WireProject[] {
  return Array.from({ length: PROJECT_COUNT }, (_, index) => {
    const base = PROJECT_NAMES[index % PROJECT_NAMES.length];
    // The 12 names are reused with a number from the second round on: index 1 is 'Переезд', index
    // 13 is 'Переезд 2'.
    const round = Math.floor(index / PROJECT_NAMES.length);
    return makeProject({
      id: `project-${index + 1}`,
      name: round === 0 ? base : `${base} ${round + 1}`,
      folderId: folders[index % folders.length].id,
      sections: ['Бэклог', 'В работе', 'Готово'].map((name, order) => ({ id: `p${index + 1}-s${order}`, name, order })),
      createdAt: iso(now - 150 * DAY_MS),
      updatedAt: iso(now - 150 * DAY_MS),
    });
  });
}

function buildSessions(now: number, random: ReturnType<typeof randomSource>): WireActivitySession[] {
  return Array.from({ length: SESSION_COUNT }, (_, index) => {
    // Starts between 08:00 and 21:00 Moscow time, yesterday at the latest. With at most 90 minutes
    // added, a session ends by 22:30, so it never crosses midnight or reaches into the future.
    const startedAt = moscowMidnight(now, -random.int(1, 90)) + random.int(8 * 60, 21 * 60) * 60_000;
    const seconds = random.int(5, 90) * 60;
    const endedAt = startedAt + seconds * 1000;
    return makeSession({
      id: `session-${index + 1}`,
      type: random.pick(SESSION_TYPES),
      date: moscowDayKey(startedAt),
      startedAt: iso(startedAt),
      endedAt: iso(endedAt),
      seconds,
      createdAt: iso(endedAt),
      updatedAt: iso(endedAt),
    });
  });
}

/**
 * The order of the draws is part of the result. Some draws happen only on certain branches, so
 * adding, removing or moving one changes the rest of this task and all tasks after it.
 */
function buildTask(index: number, now: number, random: ReturnType<typeof randomSource>, seed: SeedData): WireTask {
  const project = random.chance(0.1) ? random.pick(seed.projects) : null;
  // A project task takes its project's folder, so the two always agree. Of the other tasks, 5
  // percent go to the inbox.
  const folderId = project ? project.folderId! : random.chance(0.05) ? 'inbox' : random.pick(seed.folders).id;
  const isCompleted = random.chance(0.3);
  // Unfinished tasks use different statuses: 'new' or 'in_progress' inside a project, 'open'
  // outside one.
  const status = project
    ? isCompleted
      ? 'completed'
      : random.pick(['new', 'in_progress'] as const)
    : isCompleted
      ? 'completed'
      : 'open';
  // At least 15 days back, while the earliest due date is midnight 14 days ago, so no task is due
  // before it was created.
  const createdAt = now - random.int(15, 120) * DAY_MS - random.int(0, DAY_MS);
  const dueDate = random.chance(0.8)
    ? moscowMidnight(now, random.int(-DUE_DAYS_AROUND_TODAY, DUE_DAYS_AROUND_TODAY))
    : null;
  // Finished within a day after the due date, or after creation when there is none. A task due in
  // three days would be completed in the future, so the time is capped at one minute before now.
  const completedAt = isCompleted ? Math.min(now - 60_000, (dueDate ?? createdAt) + random.int(0, DAY_MS)) : null;
  const updatedAt = completedAt ?? createdAt + random.int(0, 10) * DAY_MS;
  return makeTask({
    id: `task-${index}`,
    title: random.pick(ACTIONS) + random.pick(DETAILS),
    status,
    projectId: project?.id ?? null,
    sectionId: project ? project.sections![random.int(0, 2)].id : null,
    dueDate: dueDate === null ? null : iso(dueDate),
    dueTime:
      dueDate !== null && random.chance(0.3) ? `${random.int(8, 20)}:${random.pick(['00', '15', '30', '45'])}` : null,
    estimatedMinutes: random.chance(0.5) ? random.pick(ESTIMATES) : null,
    actualSeconds: isCompleted && random.chance(0.6) ? random.int(5, 120) * 60 : 0,
    priority: random.pick(PRIORITIES),
    tags: random.chance(0.3) ? [...new Set([random.pick(TAGS), random.pick(TAGS)])] : [],
    folderId,
    note: index % 10 === 0 ? random.pick(NOTES) : null,
    subtasks: random.chance(0.05)
      ? Array.from({ length: random.int(2, 4) }, (_, step) => ({
          id: `task-${index}-sub-${step}`,
          text: `Шаг ${step + 1}`,
          done: random.chance(0.5),
        }))
      : [],
    createdAt: iso(createdAt),
    completedAt: completedAt === null ? null : iso(completedAt),
    updatedAt: iso(Math.min(updatedAt, now - 60_000)),
  });
}

/**
 * The size is the seed, so equal sizes repeat the same draws and different sizes give unrelated
 * data. All dates are offsets from now.
 */
export function buildSeedData(taskCount: number, now: number): SeedData {
  const random = randomSource(taskCount);
  const folders = buildFolders(now);
  const seed: SeedData = {
    tasks: [],
    folders,
    projects: buildProjects(now, folders),
    activitySessions: buildSessions(now, random),
  };
  seed.tasks.push(
    makeTask({
      id: TOGGLE_TASK_ID,
      title: 'Закрыть смену в кассе',
      folderId: 'inbox',
      dueDate: iso(moscowMidnight(now)),
      dueTime: '07:00',
      priority: 'high',
      actualSeconds: 600,
      createdAt: iso(now - DAY_MS),
      updatedAt: iso(now - DAY_MS),
    }),
  );
  // Starts at 1 because the toggle task already counts as one: a taskCount of 10 adds task-1 to
  // task-9. The toggle task is present even for a count of 0.
  for (let index = 1; index < taskCount; index++) seed.tasks.push(buildTask(index, now, random, seed));
  return seed;
}
