/*
 * Turns a project and its tasks into one HTML page with its style, script and data inside, and
 * downloads it. Tasks are reduced to plain records and embedded as script constants; the markup
 * built here holds only the header, the controls and empty containers, which the page script fills
 * when opened. Element ids, class names, state fields and handler names in this markup must
 * therefore match those in EXPORT_PAGE_SCRIPT.
 */
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import {
  SHORT_MONTH_NAMES,
  downloadHtmlFile,
  escapeTableHtml,
  localDayKey,
  readTime,
  safeCssColor,
  toScriptJson,
  type Project,
  type Task,
} from '../../core';
import { jiraKeyText, projectLinkHref } from '../shared/projectLinks';
import { DEFAULT_PROJECT_COLOR, liveProjectTasks, projectSections } from '../shared/projectTasks';
import { EXPORT_PAGE_SCRIPT } from './exportPageScript';
import { EXPORT_PAGE_STYLE } from './exportPageStyle';

export const NO_SECTION_COLOR = '#6b7280';

/** Markup text; here 0, false and the empty text also give nothing. */
export function escapeProjectExportHtml(value: unknown): string {
  // Matches esc in the page script, which blanks the same values; change both together.
  if (value === 0 || value === false) return '';
  return escapeTableHtml(value);
}

export { toScriptJson };

/**
 * The page script reads these fields by name from TASKS, and the compiler cannot check that text,
 * so a rename here needs the same rename there.
 */
export interface ExportedTask {
  id: string;
  title: string;
  status: string;
  priority: string;
  sectionId: string | null;
  assignee: string | null;
  /**
   * A day key, not an instant: the page's dayOf splits it into year, month and day and builds
   * local midnight, so the day stays the same in another time zone.
   */
  startDate: string | null;
  dueDate: string | null;
  jiraUrl: string | null;
  /** The link's address when it is an http(s) one, else null: the page then shows the text only. */
  jiraHref: string | null;
  jiraKey: string | null;
  jiraStatus: string | null;
  jiraAssignee: string | null;
  estimatedMinutes: number;
  /**
   * Seconds, while the estimate is in minutes: 3600 against an estimate of 120 fills 3600 / (120 ×
   * 60) = 50% of the bar. A 0 in either draws no progress.
   */
  actualSeconds: number;
}

const dayKeyOf = (value: Task['dueDate']): string | null => {
  const date = readTime(value ?? null);
  return date ? localDayKey(date) : null;
};

const textOrNull = (value: string | null | undefined): string | null => (value ? value : null);

export function toExportedTask(task: Task): ExportedTask {
  const jiraUrl = textOrNull(task.jiraUrl);
  return {
    id: task.id,
    title: task.title,
    status: task.status,
    priority: task.priority || 'none',
    sectionId: textOrNull(task.sectionId),
    assignee: textOrNull(task.assignee),
    startDate: dayKeyOf(task.startDate),
    dueDate: dayKeyOf(task.dueDate),
    jiraUrl,
    jiraHref: projectLinkHref(jiraUrl),
    jiraKey: jiraUrl ? jiraKeyText(jiraUrl) : null,
    jiraStatus: textOrNull(task.jiraStatus),
    jiraAssignee: textOrNull(task.jiraAssignee),
    estimatedMinutes: task.estimatedMinutes || 0,
    actualSeconds: task.actualSeconds || 0,
  };
}

/** The hyphen goes too here, unlike in the report's name. */
export function makeExportFileName(projectName: string, now: Date): string {
  // Each disallowed character becomes one underscore, so "Сайт-2" at 12:05 on 10 January 2027
  // gives "Сайт_2_10-01-2027_12-05.html". ё is listed apart because it lies outside the а-я range.
  const safeName = projectName.replace(/[^A-Za-z0-9_а-яА-ЯёЁ\s]/g, '_');
  return `${safeName}_${format(now, 'dd-MM-yyyy')}_${format(now, 'HH-mm')}.html`;
}

const STATUS_BUTTONS: ReadonlyArray<readonly [string, string]> = [
  ['new', 'Новые'],
  ['in_progress', 'В работе'],
  ['completed', 'Готово'],
];

/**
 * Each key must exist in the page's SCALES, or renderGantt fails when it reads the width.
 */
const SCALE_BUTTONS: ReadonlyArray<readonly [string, string]> = [
  ['week', '4 нед'],
  ['month', '2 мес'],
  ['quarter', 'Квартал'],
  ['halfyear', '6 мес'],
  ['year', 'Год'],
];

/**
 * The handlers contain only fixed field and function names; section ids and members stay in
 * escaped value attributes and arrive through this.value. The empty first option switches that
 * filter off. List and chart keep separate choices.
 */
function filterSelects(project: Project, stateKey: 'list' | 'gantt', render: string): string {
  const esc = escapeProjectExportHtml;
  const sections = projectSections(project);
  const members = project.members ?? [];
  const sectionField = stateKey === 'list' ? 'listSec' : 'ganttSec';
  const memberField = stateKey === 'list' ? 'listMem' : 'ganttMem';
  let html = '';
  if (sections.length > 0) {
    html +=
      `<select aria-label="Раздел" onchange="state.${sectionField}=this.value;${render}()"><option value="">Все разделы</option>` +
      sections.map((section) => `<option value="${esc(section.id)}">${esc(section.name)}</option>`).join('') +
      '</select>';
  }
  if (members.length > 0) {
    html +=
      `<select aria-label="Исполнитель" onchange="state.${memberField}=this.value;${render}()"><option value="">Все исполнители</option>` +
      members.map((member) => `<option value="${esc(member)}">${esc(member)}</option>`).join('') +
      '</select>';
  }
  return html;
}

/**
 * Used in both bars: toggleSt lights all buttons with the same data-status, so the two stay in
 * step.
 */
const statusButtons = () =>
  STATUS_BUTTONS.map(
    ([status, label]) =>
      `<button type="button" class="st-btn" data-status="${status}" onclick="toggleSt('${status}')">${label}</button>`,
  ).join('');

export function buildProjectExportHtml(project: Project, tasks: readonly Task[], now: Date): string {
  const esc = escapeProjectExportHtml;
  const color = safeCssColor(project.color, DEFAULT_PROJECT_COLOR);
  // The page script puts section colours into style attributes without escaping, so they have to
  // pass safeCssColor here.
  const sections = projectSections(project).map((section) => ({
    id: section.id,
    name: section.name,
    color: safeCssColor(section.color, NO_SECTION_COLOR),
  }));
  const exported = liveProjectTasks(tasks, project.id).map(toExportedTask);
  // switchTab finds the lit tab by its text, so these labels must equal the ones it compares with.
  const tabs = project.useGantt
    ? '<button type="button" class="tab lit" onclick="switchTab(\'list\')">Список</button>' +
      '<button type="button" class="tab" onclick="switchTab(\'gantt\')">Гант</button>'
    : '';
  const scales = SCALE_BUTTONS.map(
    ([scale, label]) =>
      `<button type="button" class="scale-btn${scale === 'month' ? ' lit' : ''}" data-scale="${scale}" onclick="setScale('${scale}')">${label}</button>`,
  ).join('');
  // Without the chart, the hidden empty elements are still needed: the script attaches a scroll
  // listener to gtimeline on load, and a missing element would stop it before the first
  // renderList.
  const gantt = project.useGantt
    ? `<div id="gantt" class="gantt" hidden><div class="bar">${scales}<span class="sep"></span>${statusButtons()}${filterSelects(project, 'gantt', 'renderGantt')}</div>` +
      '<div class="g-chart"><div class="g-names-col"><div class="g-names-head"></div><div id="gnames" class="g-names"></div></div>' +
      '<div id="gtimeline" class="g-timeline"></div></div></div>'
    : '<div id="gantt" hidden><div id="gnames"></div><div id="gtimeline"></div></div>';
  // The constants precede the script, which reads SECS at once, and the containers precede both.
  // Data goes through toScriptJson rather than esc because HTML entities are not decoded inside a
  // script element.
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(project.name)} — экспорт</title>
<style>${EXPORT_PAGE_STYLE}</style>
</head>
<body>
<header class="head"><span class="dot" style="background:${esc(color)}"></span><h1>${esc(project.name)}</h1>${tabs}<span class="stamp">Экспорт: ${esc(format(now, 'd MMMM yyyy', { locale: ru }))}</span></header>
<div id="list-bar" class="bar">${statusButtons()}${filterSelects(project, 'list', 'renderList')}</div>
<div id="list" class="list"></div>
${gantt}
<script>
var SECS = ${toScriptJson(sections)};
var TASKS = ${toScriptJson(exported)};
var PROJECT_COLOR = ${toScriptJson(color)};
var SHORT_MONTHS = ${toScriptJson(SHORT_MONTH_NAMES)};
${EXPORT_PAGE_SCRIPT}
</script>
</body>
</html>
`;
}

/** Builds the page from the local records, with no request, and downloads it at once. */
export function exportProjectHtml(project: Project, tasks: readonly Task[], now: Date = new Date()): void {
  downloadHtmlFile(buildProjectExportHtml(project, tasks, now), makeExportFileName(project.name, now));
}
