export const MAX_LINK_LENGTH = 2000;

const LINK_SCHEME = /^https?:\/\/./i;
// Raw whitespace never belongs to a link; other space characters count too.
const ANY_BLANK = /\s/;

/** The web link that the text consists of, or null when it is anything more or less. */
export function detectLink(text: string): string | null {
  let candidate = text.trim();
  // "<https://…>" as mail programs and chats paste it. What is inside is not trimmed
  // again, so a blank or line break inside the brackets still makes it no link.
  if (candidate.length > 2 && candidate.startsWith('<') && candidate.endsWith('>')) {
    candidate = candidate.slice(1, -1);
  }
  if (!LINK_SCHEME.test(candidate) || ANY_BLANK.test(candidate) || candidate.length > MAX_LINK_LENGTH) return null;
  return candidate;
}
