import { escapeTableHtml } from '../../core';

/** Record text for the report's markup; 0 and false are written as text. */
export const escapeReportHtml = (value: unknown): string => escapeTableHtml(value);

/** Line breaks kept, as line-break elements. */
export const escapeReportMultiline = (value: unknown): string => escapeReportHtml(value).replace(/\r?\n/g, '<br>');
