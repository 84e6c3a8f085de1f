import type { ZumvelImportance, ZumvelItem } from '../../../../src/core/wire/zumvel.js';
import type { ChatMessage } from '../../assistant/modelGateway.js';

// What the model is told and how its answer is read. The answer is data, never
// markup: every text is kept as plain text and cut to a size the screen can hold.

export const MAX_ITEMS = 12;
const MAX_TEXT_LENGTH = 1_000;

const SYSTEM_PROMPT = `Ты — Гремтар, суровый, но справедливый старый воевода. Каждое утро ты читаешь донесения с дашбордов своего командира и готовишь ему короткую сводку: что требует внимания сегодня.

Правила:
- Опирайся только на данные из донесений, ничего не выдумывай. Если данных мало, предложений может быть мало или не быть совсем.
- Дай не больше ${MAX_ITEMS} предложений, самые важные — первыми.
- importance: "high" — нужно сделать сегодня, иначе будет плохо; "medium" — стоит заняться в ближайшие дни; "low" — полезно держать в уме.
- section — точное название раздела донесения, из которого взято предложение.
- title — коротко, что не так; why — почему это важно, с цифрами из донесения; action — конкретное действие на сегодня; gremtar — одна короткая реплика Гремтара в его манере.
- resolution — итоговая резолюция Гремтара по всей сводке, одно-два предложения.
- Пиши по-русски, простым текстом, без разметки.

Ответь только объектом JSON, без пояснений вокруг:
{"items":[{"importance":"high","section":"…","title":"…","why":"…","action":"…","gremtar":"…"}],"resolution":"…"}`;

export interface SectionText {
  title: string;
  text: string;
}

export function summaryMessages(sections: readonly SectionText[], day: string): ChatMessage[] {
  const reports = sections.map((section) => `## ${section.title}\n${section.text}`).join('\n\n');
  return [
    { role: 'system', content: SYSTEM_PROMPT },
    { role: 'user', content: `Сегодня ${day} (по Москве). Донесения с дашбордов:\n\n${reports}` },
  ];
}

const IMPORTANCES: readonly ZumvelImportance[] = ['high', 'medium', 'low'];

const plainText = (value: unknown): string => {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text.length > MAX_TEXT_LENGTH ? `${text.slice(0, MAX_TEXT_LENGTH)}…` : text;
};

function jsonOf(text: string): unknown {
  // Models like to wrap the object in a code fence or a sentence; the outermost braces hold it.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
}

/** The items and the resolution of the model's answer; null when it is not in that form. */
export function readSummaryAnswer(text: string): { items: ZumvelItem[]; resolution: string } | null {
  const answer = jsonOf(text);
  if (typeof answer !== 'object' || answer === null) return null;
  const { items, resolution } = answer as { items?: unknown; resolution?: unknown };
  if (!Array.isArray(items) || typeof resolution !== 'string') return null;
  if (!items.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))) return null;
  const read = (items as Record<string, unknown>[])
    .map((item) => ({
      importance: IMPORTANCES.find((importance) => importance === item.importance) ?? 'low',
      section: plainText(item.section),
      title: plainText(item.title),
      why: plainText(item.why),
      action: plainText(item.action),
      gremtar: plainText(item.gremtar),
    }))
    // An item with neither a title nor an action tells the user nothing.
    .filter((item) => item.title !== '' || item.action !== '')
    .slice(0, MAX_ITEMS);
  return { items: read, resolution: plainText(resolution) };
}
