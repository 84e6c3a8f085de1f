/*
 * Ties the server's slugs to what the hub shows: a title, a description and a lazily loaded
 * screen. The table is built once, when the module loads, and grantedEntries cuts it down to the
 * slugs a user holds, so the hub works with entries alone. A new dashboard needs both a lazy
 * component and a row in the table; a slug without a row is dropped silently.
 */
import type { ComponentType } from 'react';
import { lazyView } from '../../core';

/** One dashboard the client knows; `id` is the server's slug of its grant. */
export interface DashboardEntry {
  /**
   * Also the React key of the card, the switch and the screen in the hub, and the value the chosen
   * entry is looked up by, so it has to be unique in the table.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Rendered with a key and no props, so a screen has to fetch what it needs by itself.
   */
  Component: ComponentType;
}

// Each screen loads with its first opening, so no dashboard code (nor the chart
// toolkit) comes with the first load of the app.
const SprintsDashboard = lazyView(() => import('../sprints/SprintsDashboard'), 'SprintsDashboard');
/**
 * The module has a named export and no default one, so the name is passed beside the import.
 */
const JiraLabelsDashboard = lazyView(() => import('../labels/JiraLabelsDashboard'), 'JiraLabelsDashboard');
const ClosedTasksDashboard = lazyView(() => import('../closedTasks/ClosedTasksDashboard'), 'ClosedTasksDashboard');
const WaitingReportDashboard = lazyView(() => import('../waiting/WaitingReportDashboard'), 'WaitingReportDashboard');
const BitbucketDashboard = lazyView(() => import('../bitbucket/BitbucketDashboard'), 'BitbucketDashboard');
const HelpdeskDashboard = lazyView(() => import('../helpdesk/HelpdeskDashboard'), 'HelpdeskDashboard');
const DashMonitorDashboard = lazyView(() => import('../dashmonitor/DashMonitorDashboard'), 'DashMonitorDashboard');
const MetrikaDashboard = lazyView(() => import('../metrika/MetrikaDashboard'), 'MetrikaDashboard');
const DigitalDashboard = lazyView(() => import('../digital/DigitalDashboard'), 'DigitalDashboard');
const GarminDashboard = lazyView(() => import('../garmin/GarminDashboard'), 'GarminDashboard');

/**
 * The order here is the order of the cards and switches. An id need not match its folder: 'tasks'
 * opens the screen from closedTasks and 'jira-labels' the one from labels, so moving a folder must
 * leave the id alone.
 */
export const DASHBOARD_REGISTRY: readonly DashboardEntry[] = [
  {
    id: 'digital',
    title: 'Уровень цифровизации регионов',
    description: 'Показатели цифровизации по регионам и муниципалитетам',
    Component: DigitalDashboard,
  },
  {
    id: 'garmin',
    title: 'Здоровье и задачи (Garmin)',
    description: 'Пульс и стресс из Garmin рядом с выполненными задачами',
    Component: GarminDashboard,
  },
  {
    id: 'metrika',
    title: 'Яндекс.Метрика',
    description: 'Посещаемость, источники трафика и устройства сайтов',
    Component: MetrikaDashboard,
  },
  {
    id: 'sprints',
    title: 'Спринты (Jira)',
    description: 'Статистика по разработчикам в спринтах и за всё время',
    Component: SprintsDashboard,
  },
  {
    id: 'jira-labels',
    title: 'Метки (Jira)',
    description: 'Все метки Jira, правила замены и удаления',
    Component: JiraLabelsDashboard,
  },
  {
    id: 'bitbucket',
    title: 'Коммиты (Bitbucket)',
    description: 'Число коммитов и объём изменений по авторам во всём воркспейсе',
    Component: BitbucketDashboard,
  },
  {
    id: 'helpdesk',
    title: 'Хелпдеск (Usedesk)',
    description: 'Заявки по статусам, динамика и статистика по агентам',
    Component: HelpdeskDashboard,
  },
  {
    id: 'tasks',
    title: 'Закрытые задачи',
    description: 'Эффективность и анализ задач, которые приходится переносить',
    Component: ClosedTasksDashboard,
  },
  {
    id: 'dashmonitor',
    title: 'Мониторинг дашбордов',
    description: 'Пользователи и сгенерированные отчёты сервиса самообслуживания в динамике',
    Component: DashMonitorDashboard,
  },
  {
    id: 'waiting',
    title: 'Ожидания (запросы)',
    description: 'Кто у кого «в долгу»: среднее время ответа по сторонам и зависшие запросы',
    Component: WaitingReportDashboard,
  },
];

/** The registry entries among the granted slugs, in registry order, each once. */
export function grantedEntries(slugs: Iterable<string>): DashboardEntry[] {
  // The set absorbs repeats and filtering the table fixes the order: 'tasks', 'digital', 'tasks',
  // 'other' gives digital, then tasks, and 'other' matches no row.
  const granted = new Set(slugs);
  return DASHBOARD_REGISTRY.filter((entry) => granted.has(entry.id));
}
