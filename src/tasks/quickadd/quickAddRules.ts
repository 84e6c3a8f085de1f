import type { Folder, NewTaskFields } from '../../core';
import { NO_LETTER_BEFORE, WORD_CHARS } from '../quickentry/matching';
import { parseQuickEntry, type ParsedEntry } from '../quickentry/parseQuickEntry';
import { startOfLocalDay } from '../quickentry/localDates';

export interface PickedFolder {
  id: string;
  name: string;
}

/** Folders whose name holds the query, in store order; an empty query offers all. */
export function folderSuggestions(folders: readonly Folder[], folderQuery: string | undefined): Folder[] {
  if (folderQuery === undefined) return [];
  const query = folderQuery.toLowerCase();
  return folders.filter((folder) => folder.name.toLowerCase().includes(query));
}

const FOLDER_QUERY_PIECE = new RegExp(`\\s*!${WORD_CHARS}*\\s?`);

/**
 * The text without the first "!" and its letters, once a folder has been picked.
 * When they ended the text the user is still typing: the blank stays, so the next
 * word does not stick to the one before ("пн" + "важно"). The line is trimmed when
 * it is sent.
 */
export function removeFolderQuery(text: string): string {
  const match = FOLDER_QUERY_PIECE.exec(text);
  if (!match) return text.trim();
  const before = text.slice(0, match.index);
  const after = text.slice(match.index + match[0].length);
  if (after.trim() === '') return before.trim() === '' ? '' : `${before.trim()} `;
  return `${before} ${after}`.trim();
}

/** The one folder whose name is the whole "!" query, in any case; a pasted "!Работа" is never picked by a blank. */
export function folderNamedByQuery(folders: readonly Folder[], folderQuery: string | undefined): Folder | null {
  if (folderQuery === undefined || folderQuery === '') return null;
  const query = folderQuery.toLowerCase();
  const named = folders.filter((folder) => folder.name.trim().toLowerCase() === query);
  return named.length === 1 ? named[0] : null;
}

export interface EntryFolder {
  /** The parsed title, with the folder words put back when no folder has that name. */
  title: string;
  /** The folder that the words "в папке …" name, when one has that name. */
  folder: Folder | null;
}

// The folder words are shielded from the parser by swapping each keyword for a
// character of the private-use area, which no rule of the parser reads.
const FOLDER_KEYWORD = new RegExp(`${NO_LETTER_BEFORE}(?:папка|папку|папке)(?=\\s)`, 'gi');
const SHIELD_BASE = 0xe000;
const SHIELDED = /[\ue000-\uf8ff]/g;

function titleKeepingFolderWords(text: string, now: Date): string {
  const keywords: string[] = [];
  const shielded = text.replace(FOLDER_KEYWORD, (keyword) => {
    keywords.push(keyword);
    return String.fromCharCode(SHIELD_BASE + keywords.length - 1);
  });
  return parseQuickEntry(shielded, now).title.replace(
    SHIELDED,
    (mark) => keywords[mark.charCodeAt(0) - SHIELD_BASE] ?? mark,
  );
}

/**
 * The parser hands over the folder word itself ("работа"), which is no folder's id.
 * It names the folder whose name it is, in any case; when there is none, the task
 * goes to the default folder and the words stay part of its title.
 */
export function resolveEntryFolder(
  entry: ParsedEntry,
  text: string,
  folders: readonly Folder[],
  now: Date,
): EntryFolder {
  if (entry.folderId === undefined) return { title: entry.title, folder: null };
  const word = entry.folderId;
  const folder = folders.find((candidate) => candidate.name.trim().toLowerCase() === word);
  if (folder) return { title: entry.title, folder };
  return { title: titleKeepingFolderWords(text, now), folder: null };
}

export interface QuickAddLine extends EntryFolder {
  entry: ParsedEntry;
}

/** Where the line's task goes: the picked folder, the named one, a "!" query naming one exactly; else the default. */
export function chosenFolderId(
  line: QuickAddLine,
  picked: PickedFolder | null,
  folders: readonly Folder[],
): string | undefined {
  return picked?.id ?? line.folder?.id ?? folderNamedByQuery(folders, line.entry.folderQuery)?.id;
}

/** What the bar reads from its line: the parsed entry, its title and its named folder. */
export function readQuickAddLine(text: string, folders: readonly Folder[], now: Date): QuickAddLine {
  const entry = parseQuickEntry(text, now);
  return { entry, ...resolveEntryFolder(entry, text, folders, now) };
}

/** Every task made here has a day: the parsed one, else today. */
export function newTaskFromEntry(
  entry: ParsedEntry,
  title: string,
  folderId: string | undefined,
  now: Date,
): NewTaskFields {
  const fields: NewTaskFields = { title, dueDate: entry.dueDate ?? startOfLocalDay(now) };
  if (entry.dueTime !== undefined) fields.dueTime = entry.dueTime;
  if (entry.estimatedMinutes !== undefined) fields.estimatedMinutes = entry.estimatedMinutes;
  if (entry.priority !== undefined) fields.priority = entry.priority;
  if (folderId !== undefined) fields.folderId = folderId;
  return fields;
}
