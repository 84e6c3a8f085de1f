// A light, printable page; blocks never split across printed pages.
export const REPORT_STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f3f4f6;color:#111827;font:14px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.toolbar{position:sticky;top:0;z-index:1;display:flex;justify-content:flex-end;gap:8px;padding:10px 16px;background:#fff;border-bottom:1px solid #e5e7eb}
.toolbar button{font:inherit;padding:6px 12px;border-radius:6px;border:1px solid #d1d5db;background:#fff;cursor:pointer}
.toolbar .main{background:#e8a838;border-color:#e8a838;color:#111827;font-weight:600}
.card{max-width:820px;margin:20px auto;background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:24px}
.card-head{display:flex;align-items:center;gap:10px}
.card-head h1{margin:0;font-size:22px}
.dot{width:12px;height:12px;border-radius:50%;flex:none}
.stamp{color:#6b7280;margin:6px 0}
.totals b{margin-right:12px}
.analytics{break-inside:avoid;page-break-inside:avoid;margin:16px 0}
.tiles{display:flex;gap:12px;flex-wrap:wrap}
.tile{flex:1;min-width:150px;background:#f9fafb;border:1px solid #e5e7eb;border-radius:8px;padding:10px}
.tile-value{font-size:20px;font-weight:700}
.tile-caption{color:#6b7280;font-size:12px}
.legend{display:flex;gap:14px;font-size:12px;color:#374151;margin-bottom:6px}
.legend i{display:inline-block;width:10px;height:10px;border-radius:2px;margin-right:4px}
.chart-scroll{overflow-x:auto}
.group{font-size:16px;margin:20px 0 8px}
.task{break-inside:avoid;page-break-inside:avoid;border:1px solid #e5e7eb;border-radius:8px;padding:10px 12px;margin:8px 0}
.task-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.task-title{font-weight:600}
.task-title.done{text-decoration:line-through;color:#9ca3af}
.jira-key{background:#dbeafe;color:#1d4ed8;border-radius:4px;padding:0 6px;font-size:12px}
.badge{border-radius:4px;padding:0 6px;font-size:12px}
.st-new{color:#b91c1c;background:#fee2e2}
.st-wip{color:#92400e;background:#fef3c7}
.st-done{color:#166534;background:#dcfce7}
.task-dates{display:flex;flex-wrap:wrap;gap:12px;color:#6b7280;font-size:12px;margin-top:4px}
.note{margin:8px 0;padding:6px 10px;border-left:3px solid #d1d5db;background:#f9fafb;color:#374151}
.comments-head{font-weight:600;font-size:13px;margin-top:8px}
.comment{margin-top:6px}
.comment-meta{color:#6b7280;font-size:12px}
.empty{color:#6b7280}
@media print{
  body{background:#fff}
  .toolbar{display:none}
  .card{max-width:none;margin:0;border:none;border-radius:0}
  .chart-scroll{overflow:visible}
  .tile,.chart,.badge,.jira-key{-webkit-print-color-adjust:exact;print-color-adjust:exact}
}
`;
