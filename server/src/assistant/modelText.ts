// Reading what a model writes and writing the dates it is told.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WEEKDAYS = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];

/** The weekday of a day "YYYY-MM-DD", in Russian: models read "в пятницу" from it. */
export function weekdayName(dayKey: string): string {
  const [year, month, day] = dayKey.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

// Where to stop looking for an object in a long chatty answer.
const MAX_OBJECT_STARTS = 50;

/** The end of the JSON object that opens at `from` (its closing "}"), braces inside strings aside; -1 when it never closes. */
function objectEnd(text: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let at = from; at < text.length; at += 1) {
    const character = text[at];
    if (inString) {
      if (character === '\\') at += 1;
      else if (character === '"') inString = false;
    } else if (character === '"') inString = true;
    else if (character === '{') depth += 1;
    else if (character === '}' && --depth === 0) return at;
  }
  return -1;
}

/**
 * The first JSON object of a model's answer: models asked for bare JSON still wrap
 * it in a ``` fence or a sentence, so fences are read first, then the whole text.
 */
export function readJsonObject(text: string): JsonObject | null {
  const candidates = [...text.matchAll(/```[a-zA-Z]*\s*([\s\S]*?)```/g)].map((match) => match[1]);
  candidates.push(text);
  for (const candidate of candidates) {
    let from = candidate.indexOf('{');
    for (let tries = 0; from >= 0 && tries < MAX_OBJECT_STARTS; tries += 1) {
      const to = objectEnd(candidate, from);
      try {
        const value: unknown = to < 0 ? null : JSON.parse(candidate.slice(from, to + 1));
        if (isJsonObject(value)) return value;
      } catch {
        // Braces of the prose around the answer; the object may open further on.
      }
      from = candidate.indexOf('{', from + 1);
    }
  }
  return null;
}

/** The text cut to `maxLength` characters (not UTF-16 units), an ellipsis marking the cut. */
export function cut(text: string, maxLength: number): string {
  const characters = [...text];
  return characters.length <= maxLength ? text : `${characters.slice(0, maxLength - 1).join('')}…`;
}

// Control characters and the Unicode line and paragraph separators.
const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;

/** One line of plain text, or undefined when nothing is left. */
export function plainLine(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  return text ? cut(text, maxLength) : undefined;
}

/** Plain text that keeps its line breaks, or undefined when nothing is left. */
export function plainText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value
    .replace(/\r\n?|[\u2028\u2029]/g, '\n')
    .split('\n')
    .map((line) => line.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return text ? cut(text, maxLength) : undefined;
}
