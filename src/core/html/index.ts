export { HTML_FILE_TYPE, downloadHtmlFile, escapeTableHtml, safeCssColor, toScriptJson } from './generatedDocument';
export { sha256Base64 } from './sha256';
