/*
 * Holds the built-in maintenance templates as seed data and turns them, once at module load, into
 * the exported list. Each seed rule passes through templateRuleOf, which adds the schedule text
 * and makes yearlyDate a string even when the seed has none. The asset kind is left out of the
 * exported templates, so templateKind looks it up in the seeds by template key.
 */
import type {
  MaintenanceAssetKind,
  MaintenanceTemplate,
  MaintenanceTemplateRule,
} from '../../../../src/core/wire/maintenance.js';
import { readYearlyDate, scheduleTextOf } from './rules.js';

// The ready-made rule sets the user starts from; their rules come back from
// the device possibly edited and are read like any rule body.

type Seed = Omit<MaintenanceTemplateRule, 'scheduleText' | 'yearlyDate'> & { yearlyDate?: string };

interface TemplateSeed {
  key: string;
  title: string;
  assetName: string;
  kind: MaintenanceAssetKind;
  rules: Seed[];
}

/**
 * The order here is the order of the exported list. Keys must stay unique, because templateKind
 * takes the first match. A yearly rule with an empty yearlyDate, such as 'ОСАГО', and the rules
 * with schedule 'date' carry no day of their own.
 */
const SEEDS: readonly TemplateSeed[] = [
  {
    key: 'car',
    title: '🚗 Машина',
    assetName: 'Машина',
    kind: 'car',
    rules: [
      {
        title: 'ТО: масло и фильтры',
        schedule: 'interval',
        intervalValue: 12,
        intervalUnit: 'month',
        everyKm: 10000,
        checklist: ['Заменить масло', 'Заменить масляный фильтр', 'Заменить воздушный фильтр'],
      },
      { title: 'ОСАГО', schedule: 'yearly', yearlyDate: '' },
      { title: 'Летняя резина', schedule: 'yearly', yearlyDate: '15.04', checklist: ['Записаться в шиномонтаж'] },
      { title: 'Зимняя резина', schedule: 'yearly', yearlyDate: '15.10', checklist: ['Записаться в шиномонтаж'] },
      { title: 'Тормозная жидкость', schedule: 'interval', intervalValue: 2, intervalUnit: 'year', everyKm: 40000 },
    ],
  },
  {
    key: 'house',
    title: '🏡 Дом/дача',
    assetName: 'Дача',
    kind: 'house',
    rules: [
      {
        title: 'Подготовить дачу к зиме',
        schedule: 'yearly',
        yearlyDate: '15.10',
        checklist: ['Слить воду из труб', 'Отключить насос', 'Убрать садовую мебель'],
      },
      {
        title: 'Открыть сезон',
        schedule: 'yearly',
        yearlyDate: '01.05',
        checklist: ['Включить воду', 'Проверить крышу'],
      },
      { title: 'Почистить дымоход', schedule: 'interval', intervalValue: 1, intervalUnit: 'year' },
      { title: 'Обслужить котёл', schedule: 'yearly', yearlyDate: '01.09' },
    ],
  },
  {
    key: 'apartment',
    title: '🏠 Квартира',
    assetName: 'Квартира',
    kind: 'apartment',
    rules: [
      { title: 'Поверка счётчиков воды', schedule: 'interval', intervalValue: 6, intervalUnit: 'year' },
      {
        title: 'Заменить фильтр воды',
        schedule: 'interval',
        intervalValue: 6,
        intervalUnit: 'month',
        checklist: ['Купить картридж', 'Заменить картридж'],
      },
      { title: 'Почистить вентиляцию и кондиционер', schedule: 'yearly', yearlyDate: '01.05' },
      { title: 'Проверить детектор дыма', schedule: 'interval', intervalValue: 6, intervalUnit: 'month' },
    ],
  },
  {
    key: 'docs',
    title: '📄 Документы',
    assetName: 'Документы',
    kind: 'docs',
    rules: [
      { title: 'Паспорт: замена в 45 лет', schedule: 'date' },
      { title: 'Загранпаспорт', schedule: 'date' },
      { title: 'Водительское удостоверение', schedule: 'date' },
      {
        title: 'Налоговый вычет',
        schedule: 'yearly',
        yearlyDate: '30.04',
        checklist: ['Собрать справки', 'Подать декларацию'],
      },
    ],
  },
];

/**
 * A blank or absent yearlyDate skips the parser, so day and month reach scheduleTextOf as null.
 * The due date and the last-done fields are null as well, since a template has no service history;
 * the text can depend only on the schedule itself.
 */
function templateRuleOf(seed: Seed): MaintenanceTemplateRule {
  const yearly = seed.yearlyDate ? readYearlyDate(seed.yearlyDate) : null;
  const scheduleText = scheduleTextOf({
    schedule: seed.schedule,
    intervalValue: typeof seed.intervalValue === 'number' ? seed.intervalValue : null,
    intervalUnit: seed.intervalUnit ?? null,
    yearlyDay: yearly?.day ?? null,
    yearlyMonth: yearly?.month ?? null,
    dueDate: null,
    everyKm: typeof seed.everyKm === 'number' ? seed.everyKm : null,
    lastDoneAt: null,
    lastDoneKm: null,
    active: true,
  });
  // yearlyDate has to follow the spread, so that '' replaces a missing value. The spread is
  // shallow: a checklist array is shared with its seed, and changing it in place would change the
  // seed too.
  return { ...seed, scheduleText, yearlyDate: seed.yearlyDate ?? '' };
}

export const MAINTENANCE_TEMPLATES: readonly MaintenanceTemplate[] = SEEDS.map((seed) => ({
  key: seed.key,
  title: seed.title,
  assetName: seed.assetName,
  rules: seed.rules.map(templateRuleOf),
}));

/**
 * Gives null for a key that matches no seed, so a caller must handle that case before using the
 * kind.
 */
export function templateKind(key: string): MaintenanceAssetKind | null {
  return SEEDS.find((seed) => seed.key === key)?.kind ?? null;
}
