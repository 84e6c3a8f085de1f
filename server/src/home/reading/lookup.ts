/*
 * Fills in a reading item from its link or title. The page is read first, because what it says
 * about itself goes into the model's prompt; then both results are merged field by field with
 * fixed fallbacks. One `errors` array travels through both steps and collects texts for the user,
 * so a known failure of one source leaves the other's data usable. Errors of unknown types are
 * rethrown and end the lookup.
 */
import type { ProgressUnit, ReadingKind, ReadingLookup } from '../../../../src/core/wire/reading.js';
import { GuardedFetchError, type GuardedResponse } from '../../platform/http/guardedFetch.js';
import { ModelGatewayError, type ModelGateway } from '../../assistant/modelGateway.js';
import { readJsonObject } from '../../assistant/modelText.js';
import { decodePage, isHtml, readPageMetadata, type PageMetadata } from './pageMetadata.js';
import { cleanTags, DEFAULT_PROGRESS_UNIT, guessKindFromUrl, READING_KINDS } from './rules.js';

// Looking an item up: the page behind its link (what the page itself says) and
// the model gateway (author, kind, size, tags). Each source that fails adds a
// readable text to `errors`; nothing is made up in its place.

export interface ReadingLookupDeps {
  gateway: ModelGateway;
  fetchPage: (url: string) => Promise<GuardedResponse>;
}

export interface ReadingLookupResult extends ReadingLookup {
  /** Which sources gave something: the item counts as filled by the server when any did. */
  found: { page: boolean; model: boolean };
  /** Why the model gave nothing, when it failed; its status serves an answer that must fail. */
  modelFailure: ModelGatewayError | null;
}

/**
 * The model's answer after checking. Null means the model did not know or gave a value that failed
 * the check; the two are not told apart.
 */
interface ModelAnswer {
  title: string | null;
  author: string | null;
  description: string | null;
  kind: ReadingKind | null;
  size: number | null;
  tags: string[];
}

const MAX_TEXT = 2000;
const MAX_MODEL_TAGS = 5;
const MAX_TAG_LENGTH = 40;

export const LOOKUP_MESSAGES = {
  page: (reason: string) => `Страница не открылась: ${reason}`,
  pageStatus: (status: number) => `Страница не открылась: сайт ответил HTTP ${status}`,
  notHtml: 'По ссылке не веб-страница: описание взять неоткуда',
  model: (reason: string) => `Ассистент не помог: ${reason}`,
  modelAnswer: 'Ассистент ответил не в том виде, поля не заполнены',
} as const;

/**
 * The field names and kinds asked for here are the ones `readModelAnswer` looks up, so they have
 * to change together. The limit of five tags is repeated in `MAX_MODEL_TAGS`, since a model may
 * ignore the request.
 */
const SYSTEM_PROMPT = [
  'Ты помогаешь вести список чтения: книги, статьи, видео и курсы.',
  'По данным пользователя определи произведение и ответь одним JSON-объектом без пояснений с полями:',
  '"title" (название), "author" (автор или авторы через запятую), "description" (2-3 предложения по-русски),',
  '"kind" ("book", "article", "video" или "course"), "size" (число страниц книги или уроков курса, иначе null),',
  '"tags" (до 5 коротких тем по-русски).',
  'Не выдумывай: чего не знаешь точно, ставь null.',
].join(' ');

/**
 * Turns an untrusted value into one line of text, or null when it is not a string or nothing is
 * left.
 */
function plainText(value: unknown, limit = MAX_TEXT): string | null {
  if (typeof value !== 'string') return null;
  // Model output is shown as plain text; control characters have no place in it.
  const text = value
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Models sometimes write the word "null" as a string; without this check it would show up as a
  // title or author.
  if (text === '' || text.toLowerCase() === 'null') return null;
  return text.length > limit ? text.slice(0, limit) : text;
}

/**
 * Returns null only when no JSON object could be read. Within an object each field is checked
 * alone, so one bad value does not cost the others.
 */
export function readModelAnswer(text: string): ModelAnswer | null {
  const answer = readJsonObject(text);
  if (!answer) return null;
  // Accepts whole numbers from 1 to 99999. A size of 320 passes, while "320" as a string, 12.5 and
  // 0 become null.
  const size =
    typeof answer.size === 'number' && Number.isInteger(answer.size) && answer.size > 0 && answer.size < 100_000
      ? answer.size
      : null;
  const kind = READING_KINDS.find((candidate) => candidate === answer.kind) ?? null;
  // Entries that are not text become empty strings before `cleanTags`. The cut to five comes last,
  // so whatever `cleanTags` removes takes no place in the limit.
  const tags = Array.isArray(answer.tags)
    ? cleanTags(answer.tags.map((tag) => plainText(tag, MAX_TAG_LENGTH) ?? '')).slice(0, MAX_MODEL_TAGS)
    : [];
  return {
    title: plainText(answer.title, 500),
    author: plainText(answer.author, 300),
    description: plainText(answer.description),
    kind,
    size,
    tags,
  };
}

/**
 * The page's declared type goes before a guess from the address. `type` arrives lower-cased, so
 * "video.other" gives video and "books.book" gives book; other types, "article" included, fall
 * through to the address.
 */
function kindFromPage(page: PageMetadata | null, url: string | null): ReadingKind | null {
  const type = page?.type ?? '';
  if (type.startsWith('video')) return 'video';
  if (type === 'book' || type.startsWith('books.')) return 'book';
  return url ? guessKindFromUrl(url) : null;
}

// article:author is often a profile address, which is no name.
const isName = (text: string | null) => (text && !/^https?:\/\//i.test(text) ? text : null);

/** The page's own description of itself; failures become `errors` texts. */
export async function readPage(
  fetchPage: ReadingLookupDeps['fetchPage'],
  url: string,
  errors: string[],
): Promise<PageMetadata | null> {
  try {
    const response = await fetchPage(url);
    if (!response.ok) {
      errors.push(LOOKUP_MESSAGES.pageStatus(response.status));
      return null;
    }
    if (!isHtml(response.headers)) {
      errors.push(LOOKUP_MESSAGES.notHtml);
      return null;
    }
    // The response's own address, not the requested `url`, is the base for a relative picture
    // link.
    return readPageMetadata(decodePage(response.headers, response.body), response.url);
  } catch (error) {
    if (error instanceof GuardedFetchError) {
      errors.push(LOOKUP_MESSAGES.page(error.message));
      return null;
    }
    // Only fetch failures become texts; anything else is passed on so that it is not mistaken for
    // a page that would not open.
    throw error;
  }
}

/**
 * Three outcomes: an answer without a failure, neither of them when the reply was unreadable, or a
 * failure alone when the gateway threw. `errors` gets a text in the last two.
 */
async function askModel(
  gateway: ModelGateway,
  userId: string,
  query: { url: string | null; title: string | null },
  page: PageMetadata | null,
  errors: string[],
): Promise<{ answer: ModelAnswer | null; failure: ModelGatewayError | null }> {
  // Missing values yield null, undefined or an empty string here, and `filter(Boolean)` drops
  // them, so the prompt has no empty labels. With only a title known, it is a single line.
  const lines = [
    query.url && `Ссылка: ${query.url}`,
    query.title && `Название: ${query.title}`,
    page?.title && `Заголовок страницы: ${page.title}`,
    page?.author && `Автор по странице: ${page.author}`,
    page?.description && `Описание со страницы: ${page.description}`,
  ].filter(Boolean);
  try {
    const completion = await gateway.complete(userId, {
      purpose: 'chat',
      temperature: 0.2,
      maxTokens: 600,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: lines.join('\n') },
      ],
    });
    const answer = readModelAnswer(completion.text);
    if (!answer) errors.push(LOOKUP_MESSAGES.modelAnswer);
    return { answer, failure: null };
  } catch (error) {
    if (error instanceof ModelGatewayError) {
      // Missing settings speak for themselves; the gateway's own words need saying whose they are.
      const isSetting =
        error.failure === 'no-key' || error.failure === 'unreadable-key' || error.failure === 'not-configured';
      errors.push(isSetting ? error.message : LOOKUP_MESSAGES.model(error.message));
      return { answer: null, failure: error };
    }
    throw error;
  }
}

export async function lookUpReading(
  deps: ReadingLookupDeps,
  userId: string,
  query: { url: string | null; title: string | null },
): Promise<ReadingLookupResult> {
  const errors: string[] = [];
  // Has to finish before the model is asked, since the page's title, author and description are
  // part of the question. This also puts page errors ahead of model errors.
  const page = query.url ? await readPage(deps.fetchPage, query.url, errors) : null;
  const { answer: model, failure: modelFailure } = await askModel(deps.gateway, userId, query, page, errors);

  // For the kind, the model outranks the page and "book" is the last resort. For the author and
  // description below it is the other way round: the page first, the model where the page is
  // silent.
  const kind: ReadingKind = model?.kind ?? kindFromPage(page, query.url) ?? 'book';
  const progressUnit: ProgressUnit = DEFAULT_PROGRESS_UNIT[kind];
  // A page that opened but had no usable tags does not count as found.
  const pageFound = page !== null && Object.values(page).some((value) => value !== null);
  // The user's own title wins over the sources, and the link stands in when nobody knows one. The
  // model's size becomes the total only for units that are counted; percent has no total to store.
  return {
    title: query.title ?? page?.title ?? model?.title ?? query.url ?? '',
    author: isName(page?.author ?? null) ?? model?.author ?? null,
    url: query.url,
    coverUrl: page?.imageUrl ?? null,
    description: page?.description ?? model?.description ?? null,
    kind,
    progressUnit,
    progressTotal: progressUnit === 'percent' ? null : (model?.size ?? null),
    tags: model?.tags ?? [],
    errors,
    found: { page: pageFound, model: model !== null },
    modelFailure,
  };
}
