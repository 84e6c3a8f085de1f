/*
 * Checks the texts, form states and request bodies that the maintenance helpers return, mostly
 * through tables of cases. Each case starts from one complete rule and overrides just the fields
 * its branch depends on, so the expected value can be traced from the row itself. Hooks around the
 * tests freeze the clock and set the zone, because some helpers read the present moment when no
 * time is passed. Nothing is rendered: plain values go in and plain values are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaintenanceRule, MaintenanceTemplate } from '../../core';
import {
  checklistRows,
  dueBadge,
  formatKm,
  historyYearLine,
  planChips,
  planItems,
  planQuestion,
  ruleBodyOf,
  ruleFormState,
  sheetLines,
  templateRulesOf,
  templateRowsOf,
  tomorrowMoscow,
} from './maintenanceRules';

/**
 * The defaults describe an active rule with neither a due date nor a mileage, which dueBadge
 * answers with an empty text. Nothing is derived here: a case that sets nextDue must also set
 * effectiveDue and daysLeft if its branch reads them. The overrides are spread last so that they
 * win.
 */
const makeRule = (overrides: Partial<MaintenanceRule> = {}): MaintenanceRule => ({
  id: 'r1',
  title: 'ТО',
  asset: 'Машина',
  assetId: 'a1',
  schedule: 'interval',
  scheduleText: 'каждый год',
  intervalValue: 1,
  intervalUnit: 'year',
  yearlyDay: null,
  yearlyMonth: null,
  dueDate: null,
  everyKm: null,
  remindDays: 14,
  lastDoneAt: null,
  lastDoneKm: null,
  checklist: [],
  cost: '',
  contacts: '',
  note: '',
  active: true,
  bucket: 'later',
  nextDue: null,
  effectiveDue: null,
  daysLeft: null,
  nextKm: null,
  kmLeft: null,
  kmDueEstimate: null,
  needs: '',
  taskId: null,
  planCount: 0,
  planDate: null,
  ...overrides,
});

// The device sits in Los Angeles: at this instant its own day is still the 15th while Moscow's is the 16th.
const NOW = new Date('2027-03-16T05:30:00Z');
/**
 * Read while the module loads, before a hook changes the variable.
 */
const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'America/Los_Angeles';
  // Replaces Date alone; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

describe('the due badge', () => {
  // The 46 days run from the frozen Moscow day, 16 March, to 1 May: 15 left in March, 30 in April
  // and 1 in May.
  const due = { nextDue: '2027-05-01', effectiveDue: '2027-05-01', daysLeft: 46 };
  // The rows follow the order in which dueBadge decides. The switched-off row carries negative
  // kilometres and days to prove that the bucket beats both. In the estimate row 2027-03-01 sorts
  // before the due day 2027-05-01, so kilometres are shown; without an estimate the date is. The
  // rows for 300 and 301 days hold the border at which the year is added.
  it.each<[string, Partial<MaintenanceRule>, string, string]>([
    ['switched off', { bucket: 'inactive', kmLeft: -5, daysLeft: -3 }, 'выкл.', 'muted'],
    ['to be clarified', { bucket: 'unknown', daysLeft: 5 }, 'срок ?', 'muted'],
    ['kilometres reached', { bucket: 'overdue', kmLeft: 0 }, `пробег +${formatKm(0)}`, 'overdue'],
    ['kilometres passed', { bucket: 'overdue', kmLeft: -1200 }, `пробег +${formatKm(1200)}`, 'overdue'],
    ['kilometres ahead without a date', { kmLeft: 3000 }, `через ${formatKm(3000)}`, 'calm'],
    [
      'later: the estimate comes before the date',
      { ...due, kmLeft: 3000, kmDueEstimate: '2027-03-01' },
      `через ${formatKm(3000)}`,
      'calm',
    ],
    ['later: no estimate, the date wins', { ...due, kmLeft: 3000 }, 'до 01.05', 'calm'],
    [
      'soon: kilometres whatever the estimate',
      { ...due, bucket: 'soon', kmLeft: 3000 },
      `через ${formatKm(3000)}`,
      'soon',
    ],
    ['300 days', { ...due, daysLeft: 300, effectiveDue: '2028-01-10' }, 'до 10.01', 'calm'],
    ['301 days', { ...due, daysLeft: 301, effectiveDue: '2028-01-11' }, 'до 11.01.2028', 'calm'],
    ['three days late', { ...due, bucket: 'overdue', daysLeft: -3 }, 'просрочено 3 дн.', 'overdue'],
    ['today', { ...due, bucket: 'soon', daysLeft: 0 }, 'сегодня', 'soon'],
    ['nothing known', {}, '', 'calm'],
  ])('%s', (_name, overrides, text, look) => {
    expect(dueBadge(makeRule(overrides))).toEqual({ text, look });
  });

  it('groups the digits of kilometres as the Russian format does', () => {
    expect(formatKm(1200)).toBe(`${(1200).toLocaleString('ru-RU')} км`);
    // \s matches a no-break space as well as an ordinary one, so the check holds whichever of them
    // the locale data puts between the digit groups.
    expect(formatKm(1200)).toMatch(/^1\s200 км$/u);
  });
});

describe('the rule sheet lines', () => {
  // In the second row effectiveDue is the kilometre estimate, 1 May, while the sheet prints
  // nextDue, 10 September. The 46 days belong to the first date, so a count beside the second
  // would mislead and dueCount must stay empty. Its everyKm also brings in the longer reminder
  // sentence.
  it.each<[string, Partial<MaintenanceRule>, ReturnType<typeof sheetLines>]>([
    [
      'late, counted to the due date',
      { nextDue: '2027-03-10', effectiveDue: '2027-03-10', daysLeft: -5 },
      { due: '10.03.2027', dueCount: '(просрочено на 5 дн.)', km: '', remind: 'Напомню задачей за 14 дн.' },
    ],
    [
      'counted to the kilometre estimate: no day count',
      {
        nextDue: '2027-09-10',
        effectiveDue: '2027-05-01',
        daysLeft: 46,
        everyKm: 10000,
        nextKm: 50000,
        kmLeft: -200,
        kmDueEstimate: '2027-05-01',
      },
      {
        due: '10.09.2027',
        dueCount: '',
        km: `🛣 На пробеге ${formatKm(50000)} — осталось ${formatKm(-200)}, примерно к 01.05.2027`,
        remind: 'Напомню задачей за 14 дн. или когда до пробега останется мало.',
      },
    ],
    [
      'due today',
      { nextDue: '2027-03-16', effectiveDue: '2027-03-16', daysLeft: 0, remindDays: 30 },
      { due: '16.03.2027', dueCount: '(через 0 дн.)', km: '', remind: 'Напомню задачей за 30 дн.' },
    ],
  ])('%s', (_name, overrides, lines) => {
    expect(sheetLines(makeRule(overrides))).toEqual(lines);
  });
});

describe('the rule form', () => {
  // Fields of all schedules are filled at once, so each case proves that ruleBodyOf drops those
  // that do not belong to the chosen one. The blanks in the title and the mileages show that these
  // texts are sent unchanged.
  const filled = {
    ...ruleFormState(undefined),
    title: 'Полис ',
    intervalValue: '6',
    yearlyDate: '15.10',
    dueDate: '2027-05-01',
    useKm: true,
    everyKm: '10 000',
    lastDoneAt: '2027-01-10',
    lastDoneKm: '40 000',
    checklist: 'Фото\nОплата\n',
  };

  it.each<[string, Partial<typeof filled>, Record<string, unknown>]>([
    [
      'interval with kilometres',
      { schedule: 'interval' },
      {
        intervalValue: '6',
        intervalUnit: 'year',
        yearlyDate: null,
        dueDate: '2027-05-01',
        everyKm: '10 000',
        lastDoneKm: '40 000',
      },
    ],
    [
      'interval without kilometres',
      { schedule: 'interval', useKm: false },
      { intervalValue: '6', everyKm: null, lastDoneKm: null, dueDate: '2027-05-01' },
    ],
    [
      'yearly',
      { schedule: 'yearly' },
      { intervalValue: null, intervalUnit: null, yearlyDate: '15.10', dueDate: null, everyKm: null, lastDoneKm: null },
    ],
    [
      'date',
      { schedule: 'date' },
      {
        intervalValue: null,
        intervalUnit: null,
        yearlyDate: null,
        dueDate: '2027-05-01',
        everyKm: null,
        lastDoneKm: null,
      },
    ],
  ])('sends the fields of %s as typed', (_name, overrides, expected) => {
    const body = ruleBodyOf({ ...filled, ...overrides });
    // toMatchObject ignores properties it is not told about, which is why the missing remindDays
    // needs a check of its own below. The final line break of the checklist yields the empty third
    // item.
    expect(body).toMatchObject({
      ...expected,
      title: 'Полис ',
      lastDoneAt: '2027-01-10',
      checklist: ['Фото', 'Оплата', ''],
    });
    // An empty reminder box leaves the key out altogether, whereas an empty object choice is sent
    // as an explicit null.
    expect(body).not.toHaveProperty('remindDays');
    expect(body).toHaveProperty('assetId', null);
  });

  it('sends an empty checklist as one empty text, a new object trimmed and no kept object', () => {
    // The form has a1 preselected and a new object typed as well. The typed name wins, so the body
    // carries asset and has no assetId key.
    const body = ruleBodyOf({ ...ruleFormState(undefined, 'a1'), title: 'ТО', newAsset: '  Котёл ', remindDays: '7' });
    expect(body).toMatchObject({ checklist: [''], asset: 'Котёл', remindDays: '7' });
    expect(body).not.toHaveProperty('assetId');
    expect(ruleBodyOf(ruleFormState(undefined, 'a1'))).toMatchObject({ assetId: 'a1' });
  });

  it('starts from the rule being edited', () => {
    // Day 5 and month 3 are padded to "05.03", and the numbers become text, as the form's controls
    // need.
    expect(
      ruleFormState(
        makeRule({ schedule: 'yearly', yearlyDay: 5, yearlyMonth: 3, checklist: ['a', 'b', 'c'], everyKm: 15000 }),
      ),
    ).toMatchObject({
      yearlyDate: '05.03',
      checklist: 'a\nb\nc',
      useKm: true,
      everyKm: '15000',
      remindDays: '14',
    });
  });

  // One row is added to the line count, then limits apply: an empty text is one line and gives 2,
  // three lines give 4, seven give 8, and twenty are held at 8.
  it.each([
    ['', 2],
    ['a\nb\nc', 4],
    ['1\n2\n3\n4\n5\n6\n7', 8],
    [Array.from({ length: 20 }, (_, index) => String(index)).join('\n'), 8],
  ])('gives a checklist box of %j its rows', (text, rows) => {
    expect(checklistRows(text)).toBe(rows);
  });
});

describe('planning', () => {
  // The frozen instant is 08:30 on 16 March in Moscow. A due day equal to today adds no third
  // chip, since it would only repeat the first; 2 April is later and does.
  it('offers today and tomorrow of Moscow, and the due day only when it is later', () => {
    expect(tomorrowMoscow()).toBe('2027-03-17');
    expect(planChips({ nextDue: '2027-03-16' })).toEqual([
      { label: 'Сегодня', date: '2027-03-16' },
      { label: 'Завтра', date: '2027-03-17' },
    ]);
    expect(planChips({ nextDue: '2027-04-02' })[2]).toEqual({ label: 'К сроку 02.04', date: '2027-04-02' });
  });

  it('asks before replacing planned tasks and lists the items with the object', () => {
    expect(planQuestion({ planCount: 2, planDate: '2027-03-20' })).toBe(
      'Задачи уже созданы (2) на 20.03.2027. Незакрытые снять и создать заново?',
    );
    expect(planItems(makeRule({ checklist: ['Масло', 'Фильтр'] }))).toEqual(['Машина: Масло', 'Машина: Фильтр']);
    // With no object there is no prefix, and with an empty checklist the title becomes the single
    // item.
    expect(planItems(makeRule({ asset: '', title: 'Поверка' }))).toEqual(['Поверка']);
  });
});

describe('the history line', () => {
  it.each([
    [0, 'работ'],
    [1, 'работа'],
    [2, 'работ'],
    [5, 'работ'],
    [21, 'работ'],
  ])('says %i %s for the device’s year', (count, word) => {
    // The additional date from the last day of 2026 must stay out of the count in each case.
    const dates = [...Array.from({ length: count }, () => '2027-02-01'), '2026-12-31'];
    expect(historyYearLine(dates)).toBe(`В 2027 году: ${count} ${word}`);
  });
});

describe('the template body', () => {
  // The three rules differ on purpose: one has a checklist and remindDays, one has no checklist,
  // and one carries an interval value that the rows do not hold.
  const template: MaintenanceTemplate = {
    key: 'car',
    title: '🚗 Машина',
    assetName: 'Машина',
    rules: [
      {
        title: 'Резина',
        schedule: 'yearly',
        scheduleText: 'каждый год к 15.10',
        yearlyDate: '15.10',
        checklist: ['Шиномонтаж'],
        remindDays: 20,
      },
      { title: 'ОСАГО', schedule: 'yearly', scheduleText: 'каждый год', yearlyDate: '' },
      { title: 'Масло', schedule: 'interval', scheduleText: 'каждый год', yearlyDate: '', intervalValue: 1 },
    ],
  };

  it('sends the ticked rules with all their fields, emptied texts falling back and lines trimmed', () => {
    const rows = templateRowsOf(template);
    // The blank title and the empty date must come back from the template, while the typed
    // checklist replaces the template's. Its lines are trimmed and the empty one between them is
    // dropped.
    rows[0] = { ...rows[0]!, title: '  ', yearlyDate: '', checklist: ' Записаться \n\n Поменять ' };
    rows[2] = { ...rows[2]!, ticked: false };
    // The second rule was not touched, yet it gains an empty checklist: the missing list became an
    // empty text in its row and an empty array on the way back. The third is absent because its
    // row was unticked.
    expect(templateRulesOf(template, rows)).toEqual([
      { ...template.rules[0], checklist: ['Записаться', 'Поменять'] },
      { ...template.rules[1], checklist: [] },
    ]);
    expect(
      templateRulesOf(
        template,
        rows.map((row) => ({ ...row, ticked: false })),
      ),
    ).toEqual([]);
  });
});
