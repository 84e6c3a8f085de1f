export const MAX_LINK_LENGTH = 2000;

const LINK_SCHEME = /^https?:\/\/./i;
// Only a blank, a tab and a line break part a link from other text; other space
// characters (a no-break space, an em space) are characters of the link like any other.
const BLANK = /[ \t\r\n]/;

function trimBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && BLANK.test(text[start])) start += 1;
  while (end > start && BLANK.test(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/** The web link that the text consists of, or null when it is anything more or less. */
export function detectLink(text: string): string | null {
  let candidate = trimBlanks(text);
  // "<https://…>" as mail programs and chats paste it. What is inside is not trimmed
  // again, so a blank or line break inside the brackets still makes it no link.
  if (candidate.length > 2 && candidate.startsWith('<') && candidate.endsWith('>')) {
    candidate = candidate.slice(1, -1);
  }
  if (!LINK_SCHEME.test(candidate) || BLANK.test(candidate) || candidate.length > MAX_LINK_LENGTH) return null;
  return candidate;
}
