// The script of the exported page, as text. It reads only its own constants;
// controls that act on a record carry the record's value in an escaped data
// attribute read from here, never inside an inline handler, where HTML escaping
// is undone before the script runs.
export const EXPORT_PAGE_SCRIPT = String.raw`
var SCALES = {
  week: { w: 48, back: 7, ahead: 28 },
  month: { w: 28, back: 7, ahead: 60 },
  quarter: { w: 14, back: 14, ahead: 120 },
  halfyear: { w: 8, back: 14, ahead: 180 },
  year: { w: 4, back: 30, ahead: 365 }
};
var STATUS_ORDER = { new: 0, open: 0, in_progress: 1, completed: 2 };
var PRIORITY_COLORS = { high: '#f87171', medium: '#facc15', low: '#4ade80', none: '#e8a838' };
var MONTHS = ['Янв', 'Фев', 'Мар', 'Апр', 'Май', 'Июн', 'Июл', 'Авг', 'Сен', 'Окт', 'Ноя', 'Дек'];
var SEC_COLORS = {};
SECS.forEach(function (s) { SEC_COLORS[s.id] = s.color; });
var SEC_IDS = {};
SECS.forEach(function (s) { SEC_IDS[s.id] = true; });
var DAY_MS = 86400000;

var state = {
  tab: 'list', statuses: {}, listSec: '', listMem: '', ganttSec: '', ganttMem: '', scale: 'month', collapsed: {}
};

function esc(value) {
  if (value === null || value === undefined || value === '' || value === 0 || value === false) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
function rank(status) { return Object.prototype.hasOwnProperty.call(STATUS_ORDER, status) ? STATUS_ORDER[status] : 0; }
function byStatus(list) {
  return list.map(function (t, i) { return { t: t, i: i }; })
    .sort(function (a, b) { return rank(a.t.status) - rank(b.t.status) || a.i - b.i; })
    .map(function (x) { return x.t; });
}
function anyStatus() { for (var k in state.statuses) if (state.statuses[k]) return true; return false; }
function passes(t, sec, mem) {
  return (!anyStatus() || state.statuses[t.status] === true) && (!sec || t.sectionId === sec) && (!mem || t.assignee === mem);
}
function dayOf(key) {
  if (!key) return null;
  var p = key.split('-');
  return new Date(Number(p[0]), Number(p[1]) - 1, Number(p[2]));
}
function todayStart() { var d = new Date(); d.setHours(0, 0, 0, 0); return d; }
function statusColor(status) {
  if (status === 'completed') return '#4ade80';
  if (status === 'in_progress') return '#facc15';
  if (status === 'new' || status === 'open') return '#f87171';
  return '#60a5fa';
}
function jiraColor(text) {
  if (!text) return null;
  var s = String(text).toLowerCase();
  var has = function (words) { return words.some(function (w) { return s.indexOf(w) >= 0; }); };
  if (has(['done', 'closed', 'resolved', 'закрыт', 'complete', 'waiting dep'])) return '#4ade80';
  if (has(['progress', 'review', 'development', 'работ', 'testing'])) return '#facc15';
  return '#f87171';
}
function jiraLink(t) {
  if (!t.jiraUrl) return '';
  if (!t.jiraHref) return '<span class="jira">' + esc(t.jiraUrl) + '</span>';
  return '<a class="jira" href="' + esc(t.jiraHref) + '" target="_blank" rel="noopener noreferrer">' + esc(t.jiraKey) + '</a>';
}
function jiraBadge(t) {
  if (!t.jiraStatus) return '';
  var c = statusColor(t.status);
  return '<span class="badge" style="color:' + c + ';border-color:' + c + '">' + esc(t.jiraStatus) + '</span>';
}
function isOverdue(t) {
  var due = dayOf(t.dueDate);
  return due !== null && due < todayStart() && t.status !== 'completed';
}

function rowHtml(t) {
  var done = t.status === 'completed';
  var box;
  if (done) box = '<span class="box box-done">✓</span>';
  else if (t.status === 'in_progress') box = '<span class="box box-wip"><i></i></span>';
  else {
    var border = t.priority === 'high' ? '#f87171' : t.priority === 'medium' ? '#facc15' : t.priority === 'low' ? '#4ade80' : '';
    box = '<span class="box"' + (border ? ' style="border-color:' + border + '"' : '') + '></span>';
  }
  var meta = '';
  var person = t.jiraAssignee || t.assignee;
  var due = dayOf(t.dueDate);
  if (t.jiraUrl || t.jiraAssignee || t.assignee || due) {
    meta = '<div class="meta">' + jiraLink(t) + jiraBadge(t) +
      (person ? '<span class="person">' + esc(person) + '</span>' : '') +
      (due ? '<span class="due">' + due.getDate() + ' ' + esc(SHORT_MONTHS[due.getMonth()]) + '</span>' : '') + '</div>';
  }
  return '<div class="row' + (done ? ' row-done' : '') + '">' + box + '<div class="row-body"><div class="title">' + esc(t.title) + '</div>' + meta + '</div></div>';
}
function completedGroup(key, list) {
  if (list.length === 0) return '';
  var closed = state.collapsed[key] === true;
  return '<div class="comp"><button type="button" class="comp-toggle" data-group="' + esc(key) + '">' +
    (closed ? '▸' : '▾') + ' Выполнено · ' + list.length + '</button>' +
    (closed ? '' : '<div class="comp-rows">' + list.map(rowHtml).join('') + '</div>') + '</div>';
}
function sectionHead(s) {
  var red = 0, yellow = 0, green = 0;
  TASKS.forEach(function (t) {
    if (t.sectionId !== s.id) return;
    if (t.status === 'new' || t.status === 'open') red += 1;
    else if (t.status === 'in_progress') yellow += 1;
    else if (t.status === 'completed') green += 1;
  });
  var counts = [];
  if (red) counts.push('<span style="color:#f87171">' + red + '</span>');
  if (yellow) counts.push('<span style="color:#facc15">' + yellow + '</span>');
  if (green) counts.push('<span style="color:#4ade80">' + green + '</span>');
  return '<div class="sec-head"><span class="dot" style="background:' + s.color + '"></span><span class="sec-name">' +
    esc(String(s.name).toUpperCase()) + '</span><span class="sec-counts">' + counts.join(' · ') + '</span></div>';
}

function renderList() {
  var passing = TASKS.filter(function (t) { return passes(t, state.listSec, state.listMem); });
  var open = byStatus(passing.filter(function (t) { return t.status !== 'completed'; }));
  var done = passing.filter(function (t) { return t.status === 'completed'; });
  var groupOf = function (t) { return t.sectionId && SEC_IDS[t.sectionId] === true ? t.sectionId : '__none__'; };
  var part = function (key) {
    return {
      open: open.filter(function (t) { return groupOf(t) === key; }),
      done: done.filter(function (t) { return groupOf(t) === key; })
    };
  };
  var html = '';
  var none = part('__none__');
  if (SECS.length === 0) {
    html = passing.length === 0
      ? '<div class="empty">Задач нет</div>'
      : none.open.map(rowHtml).join('') + completedGroup('__none__', none.done);
  } else {
    if (none.open.length || none.done.length) html += none.open.map(rowHtml).join('') + completedGroup('__none__', none.done);
    SECS.forEach(function (s) {
      var g = part(s.id);
      if (!g.open.length && !g.done.length) return;
      html += '<section class="sec">' + sectionHead(s) + g.open.map(rowHtml).join('') + completedGroup(s.id, g.done) + '</section>';
    });
  }
  document.getElementById('list').innerHTML = html;
}

function togComp(key) {
  state.collapsed[key] = state.collapsed[key] !== true;
  renderList();
}

function renderGantt() {
  var sc = SCALES[state.scale];
  var w = sc.w;
  var today = todayStart();
  var first = new Date(today);
  first.setDate(first.getDate() - sc.back);
  var days = [];
  for (var i = 0; i < sc.back + sc.ahead + 1; i += 1) {
    var d = new Date(first);
    d.setDate(first.getDate() + i);
    days.push(d);
  }
  var width = days.length * w;
  var offset = function (date) { return Math.round((date.getTime() - first.getTime()) / DAY_MS); };
  var todayLeft = offset(today) * w;

  var months = '';
  var run = null;
  days.forEach(function (d) {
    var label = MONTHS[d.getMonth()] + ' ' + d.getFullYear();
    if (run && run.label === label) run.n += 1;
    else { if (run) months += '<div class="g-month" style="width:' + run.n * w + 'px">' + run.label + '</div>'; run = { label: label, n: 1 }; }
  });
  if (run) months += '<div class="g-month" style="width:' + run.n * w + 'px">' + run.label + '</div>';
  var dayCells = days.map(function (d, index) {
    var label = '';
    var monday = d.getDay() === 1;
    if (state.scale === 'week' || state.scale === 'month') label = String(d.getDate());
    else if (state.scale === 'quarter') label = monday ? String(d.getDate()) : '';
    else if (state.scale === 'halfyear') label = monday && Math.floor(index / 7) % 2 === 0 ? String(d.getDate()) : '';
    else label = d.getDate() === 1 ? String(d.getDate()) : '';
    var cls = 'g-day' + (d.getTime() === today.getTime() ? ' g-today' : '') + (d.getDay() === 0 || d.getDay() === 6 ? ' g-weekend' : '');
    return '<div class="' + cls + '" style="width:' + w + 'px">' + label + '</div>';
  }).join('');
  var shades = days.map(function (d, index) {
    return d.getDay() === 0 || d.getDay() === 6 ? '<div class="g-shade" style="left:' + index * w + 'px;width:' + w + 'px"></div>' : '';
  }).join('');

  var tasks = byStatus(TASKS.filter(function (t) { return passes(t, state.ganttSec, state.ganttMem); }));
  var names = '';
  var rows = '';
  tasks.forEach(function (t) {
    var late = isOverdue(t);
    names += '<div class="g-name"><div class="g-title' + (late ? ' g-late' : '') + '">' + (late ? '⚠ ' : '') + esc(t.title) + '</div>' +
      (t.jiraUrl ? '<div class="g-jira">' + jiraLink(t) + jiraBadge(t) + '</div>' : '') + '</div>';
    var color = jiraColor(t.jiraStatus) || (t.sectionId && SEC_COLORS[t.sectionId]) || PRIORITY_COLORS[t.priority] || '#e8a838';
    var start = dayOf(t.startDate);
    var due = dayOf(t.dueDate);
    var mark = '';
    if (start) {
      var s = offset(start);
      var length = due ? Math.max(1, offset(due) - s + 1) : 1;
      var overdue = !t.jiraStatus && late;
      var progress = t.estimatedMinutes > 0 && t.actualSeconds > 0
        ? '<div class="g-progress" style="width:' + Math.min(1, t.actualSeconds / (t.estimatedMinutes * 60)) * 100 + '%;background:' + color + '66"></div>'
        : '';
      mark = '<div class="g-bar" style="left:' + s * w + 'px;width:' + length * w + 'px;background:' + color + '22;border:2px ' +
        (overdue ? 'dashed #f87171' : 'solid ' + color) + ';color:' + color + '">' + progress +
        '<span class="g-label">' + (overdue ? '⚠ ' : '') + esc(t.assignee || t.title) + '</span></div>';
    } else if (due) {
      mark = '<div class="g-milestone" style="left:' + (offset(due) * w + w / 2 - 5) + 'px;background:' + (late ? '#f87171' : color) + '"></div>';
    }
    rows += '<div class="g-row" style="width:' + width + 'px">' + shades + '<div class="g-now" style="left:' + todayLeft + 'px"></div>' + mark + '</div>';
  });

  document.getElementById('gnames').innerHTML = names;
  document.getElementById('gtimeline').innerHTML =
    '<div class="g-head" style="width:' + width + 'px"><div class="g-months">' + months + '</div><div class="g-days">' + dayCells + '</div></div>' + rows;
  setTimeout(function () {
    document.getElementById('gtimeline').scrollLeft = Math.max(0, todayLeft - 120);
  }, 20);
}

function draw() { if (state.tab === 'gantt') renderGantt(); else renderList(); }

function switchTab(tab) {
  state.tab = tab;
  document.querySelectorAll('.tab').forEach(function (b) {
    b.classList.toggle('lit', b.textContent === (tab === 'gantt' ? 'Гант' : 'Список'));
  });
  document.getElementById('list-bar').hidden = tab !== 'list';
  document.getElementById('list').hidden = tab !== 'list';
  document.getElementById('gantt').hidden = tab !== 'gantt';
  draw();
}

function toggleSt(status) {
  state.statuses[status] = state.statuses[status] !== true;
  document.querySelectorAll('.st-btn').forEach(function (b) {
    if (b.getAttribute('data-status') === status) b.classList.toggle('lit', state.statuses[status]);
  });
  draw();
}

function setScale(scale) {
  state.scale = scale;
  document.querySelectorAll('.scale-btn').forEach(function (b) {
    b.classList.toggle('lit', b.getAttribute('data-scale') === scale);
  });
  renderGantt();
}

document.getElementById('list').addEventListener('click', function (event) {
  var target = event.target.closest('[data-group]');
  if (target) togComp(target.getAttribute('data-group'));
});
document.getElementById('gtimeline').addEventListener('scroll', function (event) {
  document.getElementById('gnames').scrollTop = event.target.scrollTop;
});
renderList();
`;
