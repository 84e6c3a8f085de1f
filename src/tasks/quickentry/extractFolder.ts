import { KEYWORD_END, NO_LETTER_BEFORE, WORD_CHARS, cutOut } from './matching';

export interface FolderExtraction {
  /** The word after "папка", "папку" or "папке", as typed. */
  folderName: string | null;
  /** The letters after "!", as typed; may be empty. */
  folderQuery: string | null;
  remaining: string;
}

const FOLDER_QUERY = new RegExp(`!(${WORD_CHARS}*)${KEYWORD_END}`);
const FOLDER_NAME = new RegExp(`${NO_LETTER_BEFORE}(?:в\\s+)?(?:папка|папку|папке)\\s+(${WORD_CHARS}+)`, 'i');

export function extractFolder(text: string): FolderExtraction {
  // An "!" is the user asking for folder suggestions; it wins over a named folder.
  const query = FOLDER_QUERY.exec(text);
  if (query) return { folderName: null, folderQuery: query[1], remaining: cutOut(text, query) };

  const named = FOLDER_NAME.exec(text);
  if (named) return { folderName: named[1], folderQuery: null, remaining: cutOut(text, named) };

  return { folderName: null, folderQuery: null, remaining: text };
}
