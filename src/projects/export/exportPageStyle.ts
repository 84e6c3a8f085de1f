// The exported page's look: dark, filling the window, the list and the chart scrolling inside it.
export const EXPORT_PAGE_STYLE = `
*{box-sizing:border-box}
html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;background:#141418;color:#f0efe9;font:14px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.head{display:flex;align-items:center;gap:12px;padding:14px 20px;border-bottom:1px solid #2a2a32}
.head h1{font-size:18px;margin:0}
.dot{display:inline-block;width:10px;height:10px;border-radius:50%;flex:none}
.stamp{margin-left:auto;color:#8b8a85;font-size:12px}
.tab,.st-btn,.scale-btn{background:#1e1e24;color:#f0efe9;border:1px solid #2f2f38;border-radius:6px;padding:4px 10px;cursor:pointer;font:inherit}
.tab.lit,.st-btn.lit,.scale-btn.lit{background:#e8a838;color:#141418;border-color:#e8a838}
.bar{display:flex;flex-wrap:wrap;align-items:center;gap:8px;padding:10px 20px}
.bar select{background:#1e1e24;color:#f0efe9;border:1px solid #2f2f38;border-radius:6px;padding:4px 8px;font:inherit}
.sep{width:12px}
[hidden]{display:none!important}
.list{flex:1;overflow:auto;padding:0 20px 20px}
.empty{text-align:center;color:#8b8a85;padding:40px 0}
.sec{margin-top:16px}
.sec-head{display:flex;align-items:center;gap:8px;font-size:12px;letter-spacing:.05em;color:#b5b4ae;padding:6px 0}
.sec-counts{font-weight:600}
.row{display:flex;gap:10px;align-items:flex-start;padding:8px 0;border-bottom:1px solid #222229}
.row-done{opacity:.55}
.row-done .title{text-decoration:line-through;color:#8b8a85}
.box{width:16px;height:16px;border:2px solid #4a4a55;border-radius:4px;flex:none;display:inline-flex;align-items:center;justify-content:center;font-size:11px;margin-top:2px}
.box-done{background:#3a3a44;border-color:#3a3a44;color:#8b8a85}
.box-wip{background:rgba(232,168,56,.15);border-color:#e8a838}
.box-wip i{width:6px;height:6px;border-radius:50%;background:#e8a838}
.meta{display:flex;flex-wrap:wrap;gap:8px;font-size:12px;color:#8b8a85;margin-top:2px}
.jira{color:#60a5fa}
.badge{border:1px solid;border-radius:4px;padding:0 5px;font-size:11px}
.comp{margin:6px 0}
.comp-toggle{background:none;border:none;color:#8b8a85;cursor:pointer;font:inherit;padding:4px 0}
.gantt{flex:1;display:flex;flex-direction:column;min-height:0}
.g-chart{flex:1;display:flex;min-height:0;border-top:1px solid #2a2a32}
.g-names-col{width:300px;flex:none;display:flex;flex-direction:column;border-right:1px solid #2a2a32;min-height:0}
.g-names-head{height:40px;flex:none;border-bottom:1px solid #2a2a32}
.g-names{flex:1;overflow:hidden}
.g-name{height:40px;padding:4px 10px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;border-bottom:1px solid #1e1e24}
.g-title{overflow:hidden;text-overflow:ellipsis}
.g-late{color:#f87171}
.g-jira{display:flex;gap:6px;font-size:11px}
.g-timeline{flex:1;overflow:auto;position:relative}
.g-head{position:sticky;top:0;z-index:2;background:#141418;height:40px}
.g-months,.g-days{display:flex;height:20px}
.g-month{flex:none;font-size:11px;color:#b5b4ae;padding-left:4px;border-left:1px solid #2a2a32;overflow:hidden;white-space:nowrap}
.g-day{flex:none;font-size:10px;color:#8b8a85;text-align:center;line-height:20px}
.g-today{background:#e8a838;color:#141418}
.g-weekend{opacity:.5}
.g-row{position:relative;height:40px;border-bottom:1px solid #1e1e24}
.g-shade{position:absolute;top:0;bottom:0;background:rgba(255,255,255,.03)}
.g-now{position:absolute;top:0;bottom:0;width:1px;background:#e8a838}
.g-bar{position:absolute;top:7px;height:22px;border-radius:5px;overflow:hidden;display:flex;align-items:center}
.g-progress{position:absolute;left:0;top:0;bottom:0}
.g-label{position:relative;font-size:11px;padding:0 6px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.g-milestone{position:absolute;top:15px;width:10px;height:10px;transform:rotate(45deg)}
`;
