/*
 * Builds the complete report page as one self-contained HTML string with its own styles, script
 * and content policy. The project's live tasks are picked once and feed the totals, the analytics
 * and the groups, so the numbers and the list agree. Groups follow the section order, and each
 * task in them is rendered as a block with its dates, note and comments. Record texts pass through
 * the escaping helpers on their way into the markup.
 */
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { safeCssColor, sha256Base64, toScriptJson, type Project, type Task } from '../../core';
import { REPORT_STATUS_CLASSES, REPORT_STATUS_LABELS, formatReportDate, formatReportDateTime } from '../../dashboards';
import { DEFAULT_PROJECT_COLOR, liveProjectTasks } from '../shared/projectTasks';
import { buildReportAnalytics } from './reportAnalytics';
import { reportDatesOf, type ProjectReport, type TaskReportEntry } from './reportData';
import { escapeReportHtml as esc, escapeReportMultiline } from './reportEscaping';
import { REPORT_STYLE } from './reportStyle';

const NO_SECTION_GROUP = 'Без раздела';

/**
 * Works without an entry too: the dates then come from the task, and the key and the comments are
 * left out.
 */
export function buildReportTaskBlock(task: Task, entry: TaskReportEntry | undefined): string {
  const status = task.status || 'new';
  const { createdAt, completedAt } = reportDatesOf(task, entry);
  // An unknown status keeps its raw text as label and gets the "new" look, so "blocked" shows as
  // "blocked" with `st-new`.
  const statusClass = REPORT_STATUS_CLASSES[status] ?? 'st-new';
  const statusLabel = REPORT_STATUS_LABELS[status] ?? status;
  // A missing creation date shows a dash, whereas a missing completion date removes its whole
  // item, as an open task has none to show.
  const created = formatReportDate(createdAt) || '—';
  const completed = formatReportDate(completedAt);
  const comments = entry?.comments ?? [];
  const head =
    `<div class="task-head"><span class="task-title${status === 'completed' ? ' done' : ''}">${esc(task.title)}</span>` +
    (entry?.jiraKey ? `<span class="jira-key">${esc(entry.jiraKey)}</span>` : '') +
    `<span class="badge ${statusClass}">${esc(statusLabel)}</span></div>`;
  const dates =
    `<div class="task-dates"><span>Создана: ${esc(created)}</span>` +
    (completed ? `<span>Завершена: ${esc(completed)}</span>` : '') +
    (task.assignee ? `<span>Исполнитель: ${esc(task.assignee)}</span>` : '') +
    '</div>';
  const note = task.note ? `<blockquote class="note">${escapeReportMultiline(task.note)}</blockquote>` : '';
  const thread =
    comments.length === 0
      ? ''
      : `<div class="comments"><div class="comments-head">Комментарии (${comments.length})</div>` +
        comments
          .map(
            (comment) =>
              '<div class="comment"><div class="comment-meta">' +
              (comment.author ? `${esc(comment.author)} · ` : '') +
              esc(formatReportDateTime(comment.at)) +
              (comment.source === 'jira' ? ' · Jira' : '') +
              `</div><div class="comment-text">${escapeReportMultiline(comment.text)}</div></div>`,
          )
          .join('') +
        '</div>';
  return `<article class="task">${head}${dates}${note}${thread}</article>`;
}

/** Not completed first, then completed, each by the task's own creation time. */
function orderForReport(tasks: readonly Task[]): Task[] {
  // A missing or unreadable date becomes 0, which puts the task before the dated ones of its half.
  // Returning NaN would make the comparison meaningless.
  const createdTime = (task: Task) => {
    const time = new Date(task.createdAt ?? '').getTime();
    return Number.isNaN(time) ? 0 : time;
  };
  // Each comparison that yields 0 hands over to the next: completion, creation time, then the
  // original position as the final tie-break.
  return tasks
    .map((task, index) => ({ task, index }))
    .sort(
      (a, b) =>
        Number(a.task.status === 'completed') - Number(b.task.status === 'completed') ||
        createdTime(a.task) - createdTime(b.task) ||
        a.index - b.index,
    )
    .map(({ task }) => task);
}

/**
 * A null name means the tasks are printed without a heading.
 */
export interface ReportGroup {
  name: string | null;
  tasks: Task[];
}

export function groupReportTasks(project: Project, tasks: readonly Task[]): ReportGroup[] {
  // Copied before sorting, so the project's own list keeps its order. A section without an order
  // counts as 0.
  const sections = [...(project.sections ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const known = new Set(sections.map((section) => section.id));
  // Sorted once for the whole project; the filters below keep that order inside each group.
  const ordered = orderForReport(tasks);
  const groups: ReportGroup[] = sections
    .map((section) => ({ name: section.name, tasks: ordered.filter((task) => task.sectionId === section.id) }))
    .filter((group) => group.tasks.length > 0);
  // Takes tasks with no section as well as those pointing to a section the project no longer has,
  // so neither kind disappears from the report.
  const rest = ordered.filter((task) => !task.sectionId || !known.has(task.sectionId));
  // The heading only makes sense next to named sections; in a project without sections this single
  // group gets no name.
  if (rest.length > 0) groups.push({ name: sections.length > 0 ? NO_SECTION_GROUP : null, tasks: rest });
  return groups;
}

export function reportTotals(tasks: readonly Task[]) {
  const inProgress = tasks.filter((task) => task.status === 'in_progress').length;
  const done = tasks.filter((task) => task.status === 'completed').length;
  // `fresh` is the remainder, so any status other than in progress or completed lands in it and
  // the three parts add up to the total: 4 - 1 - 1 = 2.
  return { total: tasks.length, fresh: tasks.length - inProgress - done, inProgress, done };
}

/**
 * The document's only script. It opens from a file address of the app and so
 * runs in the app's origin: the policy lets this script alone run, by its hash,
 * and loads nothing from anywhere.
 */
function reportScript(fileName: string): string {
  // The doubled backslash leaves `\n` as an escape inside the script's own string instead of
  // breaking that string across lines. The doctype is added by hand because `outerHTML` does not
  // include it.
  return `
var REPORT_FILE_NAME = ${toScriptJson(fileName)};
function downloadHtml() {
  var html = '<!DOCTYPE html>\\n' + document.documentElement.outerHTML;
  var url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
  var link = document.createElement('a');
  link.href = url;
  link.download = REPORT_FILE_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
document.getElementById('download-html').addEventListener('click', downloadHtml);
document.getElementById('print-report').addEventListener('click', function () { window.print(); });
`;
}

export function buildProjectReportHtml(
  project: Project,
  tasks: readonly Task[],
  report: ProjectReport,
  fileName: string,
  now: Date,
): string {
  // Everything below must use this list and not `tasks`, which may hold deleted tasks.
  const live = liveProjectTasks(tasks, project.id);
  const totals = reportTotals(live);
  const groups = groupReportTasks(project, live);
  // Kept in one variable because the hash in the policy and the script element must use exactly
  // the same text; a single differing character, even a line break, makes the browser refuse to
  // run it.
  const script = reportScript(fileName);
  // Everything is denied unless listed. Inline styles have to be allowed for the style element and
  // for the colours set on the dot and the chart legend.
  const policy = [
    "default-src 'none'",
    `script-src 'sha256-${sha256Base64(script)}'`,
    "style-src 'unsafe-inline'",
    "img-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const body =
    live.length === 0
      ? '<p class="empty">В проекте нет задач.</p>'
      : buildReportAnalytics(live, report) +
        groups
          .map(
            (group) =>
              (group.name === null ? '' : `<h2 class="group">${esc(group.name)}</h2>`) +
              group.tasks.map((task) => buildReportTaskBlock(task, report[task.id])).join(''),
          )
          .join('');
  // The policy stands ahead of the style and the script, since a policy in a meta element does not
  // apply to content before it. Nothing may be added between the script tags and the script text,
  // as that would change the hash.
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${esc(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(project.name)} — отчёт</title>
<style>${REPORT_STYLE}</style>
</head>
<body>
<div class="toolbar"><button type="button" id="download-html">Скачать HTML</button><button type="button" id="print-report" class="main">Печать / Сохранить в PDF</button></div>
<main class="card">
<header class="card-head"><span class="dot" style="background:${safeCssColor(project.color, DEFAULT_PROJECT_COLOR)}"></span><h1>${esc(project.name)}</h1></header>
<p class="stamp">Отчёт сформирован: ${esc(format(now, 'd MMMM yyyy, HH:mm', { locale: ru }))}</p>
<p class="totals">Всего задач: <b>${totals.total}</b> Новые: <b>${totals.fresh}</b> В работе: <b>${totals.inProgress}</b> Готово: <b>${totals.done}</b></p>
${body}
</main>
<script>${script}</script>
</body>
</html>
`;
}
