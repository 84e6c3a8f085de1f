import { downloadHtmlFile } from '../../core';

/** Hands a generated document to the user as an HTML file of that name. */
export function downloadExportFile(fileName: string, html: string): void {
  downloadHtmlFile(html, fileName);
}
