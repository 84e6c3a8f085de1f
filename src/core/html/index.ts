export { HTML_FILE_TYPE, downloadHtmlFile, escapeHtml, safeCssColor, toScriptJson } from './generatedDocument';
export { sha256Base64 } from './sha256';
