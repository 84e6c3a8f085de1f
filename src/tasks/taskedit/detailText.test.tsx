/*
 * Checks the helpers behind the task detail's texts with tables of cases: short dates and date
 * keys, links in a text, the step to the next priority, and subtask ids. The link cases render the
 * returned nodes in a paragraph, so they see both the whole text and which parts became anchors.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { detailDateKey, formatShortDate, linkifyText, nextPriority, randomSubtaskId } from './detailText';

describe('dates of the detail', () => {
  // Texts without a zone are parsed as local time. With 23:59 and 00:30, a key taken in UTC would
  // slip to a neighbouring day in many zones.
  it.each([
    [new Date('2026-02-05T00:00:00'), '5 фев', '2026-02-05'],
    [new Date('2026-05-31T23:59:00'), '31 май', '2026-05-31'],
    [new Date('2027-12-01T00:30:00'), '1 дек', '2027-12-01'],
  ])('%s reads "%s" and keys as %s', (date, short, key) => {
    expect(formatShortDate(date)).toBe(short);
    expect(detailDateKey(date)).toBe(key);
  });
});

describe('linkifyText', () => {
  it.each([
    ['no address', 'Купить хлеб', []],
    ['an address up to the next blank', 'см. https://a.ru/x?y=1, потом', ['https://a.ru/x?y=1,']],
    ['two addresses, one plain http', 'http://a.ru\nи https://b.ru', ['http://a.ru', 'https://b.ru']],
    ['no scheme, no link', 'www.a.ru ftp://b.ru', []],
  ])('%s', (_case, text, links) => {
    const { container } = render(<p>{linkifyText(text)}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual(links);
  });
});

describe('small rules', () => {
  // "high" is at index 3, and (3 + 1) % 4 is 0; "urgent" gives -1, and -1 + 1 is 0 as well, so
  // both lead to "none".
  it.each([
    ['none', 'low'],
    ['low', 'medium'],
    ['medium', 'high'],
    ['high', 'none'],
    ['urgent', 'none'],
  ])('the flag after "%s" is "%s"', (priority, next) => {
    expect(nextPriority(priority)).toBe(next);
  });

  it('a subtask id is seven digits and lower-case Latin letters', () => {
    const ids = Array.from({ length: 50 }, () => randomSubtaskId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{7}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
