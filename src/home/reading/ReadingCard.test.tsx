/*
 * Renders reading cards and star ratings and checks what a reader would see or click. The card
 * tests build an item with only the fields that matter, render it through one helper and query
 * inside its article. They cover which addresses become links, which actions each status offers,
 * and the fallback for a broken cover. The rating tests click a star and check the value reported.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ReadingItem } from '../../core';
import { makeReadingItem } from '../../test/factories';
import { ReadingCard } from './ReadingCard';
import { StarRating } from './StarRating';

/**
 * Gives each card fresh mock handlers. getByRole throws unless exactly one article is present, so
 * it also proves that the card was rendered.
 */
function renderCard(item: ReadingItem) {
  const actions = { onOpen: vi.fn(), onStart: vi.fn(), onProgress: vi.fn(), onFinish: vi.fn(), onTag: vi.fn() };
  render(<ReadingCard item={item} {...actions} />);
  return { actions, card: within(screen.getByRole('article')) };
}

/**
 * Keeps only controls whose text starts with an action sign, which drops the cover, title and tag
 * buttons. Links come before buttons here, whatever their order on screen.
 */
const actionNames = (card: ReturnType<typeof within>) =>
  [...card.queryAllByRole('link'), ...card.queryAllByRole('button')]
    .map((control) => control.textContent)
    .filter((text) => /^[↗▶＋✓]/.test(text ?? ''));

describe('a reading card', () => {
  it.each([
    ['an https link', 'https://example.ru/a', true],
    ['an http link in capitals', 'HTTP://example.ru/a', true],
    ['a javascript: link of older data', 'javascript:alert(document.cookie)', false],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', false],
    ['a file link', 'file:///etc/passwd', false],
    ['no link', null, false],
  ])('with %s offers "↗ Открыть" only for the web', (_case, url, isOffered) => {
    const { card } = renderCard(makeReadingItem({ url }));
    const link = card.queryByRole('link', { name: '↗ Открыть' });
    if (!isOffered) {
      expect(link).not.toBeInTheDocument();
      return;
    }
    // Compares the raw attribute, so the address must arrive unchanged, capitals included.
    expect(link).toHaveAttribute('href', url);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it.each([
    ['want', ['▶ Начать', '✓ Прочитано']],
    ['reading', ['＋ Прогресс', '✓ Прочитано']],
    ['done', []],
    ['dropped', ['▶ Начать']],
  ] as const)('of status "%s" offers %o', (status, actions) => {
    const { card } = renderCard(makeReadingItem({ status }));
    expect(actionNames(card)).toEqual(actions);
  });

  it('of an item being read shows its caption, progress and who recommended it', () => {
    const reading = renderCard(
      makeReadingItem({ status: 'reading', progress: 120, progressTotal: 480, percent: 25, recommendedBy: 'Анна' }),
    );
    expect(reading.card.getByText('Читаю')).toBeInTheDocument();
    expect(reading.card.getByText('120/480 стр.')).toBeInTheDocument();
    expect(reading.card.getByText(/Книга · советует Анна/)).toBeInTheDocument();
  });

  it('of a finished item shows its stars and the finish date', () => {
    const { card } = renderCard(makeReadingItem({ status: 'done', rating: 4, finishedAt: '2027-03-15' }));
    const stars = card.getByRole('img', { name: 'Оценка 4' });
    // One entry per star, left to right: a rating of 4 lights four and leaves the fifth dark.
    expect([...stars.children].map((star) => star.getAttribute('data-lit'))).toEqual([
      'true',
      'true',
      'true',
      'true',
      'false',
    ]);
    expect(card.getByText(/15 мар\. 2027/)).toBeInTheDocument();
  });

  it('falls back to the kind’s icon once the cover fails to load', () => {
    const { card } = renderCard(makeReadingItem({ kind: 'video', coverUrl: 'https://img.example/c.jpg' }));
    const cover = card.getByRole('button', { name: 'Открыть' });
    // The picture has an empty alt and therefore no img role, so it is found by selector.
    const picture = cover.querySelector('img');
    expect(picture).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(picture).toHaveAttribute('loading', 'lazy');
    // The test DOM does not fetch the picture, so the load failure is fired by hand.
    fireEvent.error(picture as HTMLImageElement);
    expect(cover).toHaveTextContent('🎬');
  });
});

describe('the star rating', () => {
  // Clicking star 4 at a rating of 4 reports null, meaning "no rating"; clicking star 3 reports 3.
  it.each([
    ['the lit highest star clears the rating', 4, '4 из 5', null],
    ['another star sets its number', 4, '3 из 5', 3],
    ['a star of no rating sets it', null, '5 из 5', 5],
  ])('%s', async (_case, value, star, expected) => {
    const onChange = vi.fn();
    render(<StarRating value={value} onChange={onChange} />);
    await userEvent.setup().click(screen.getByRole('button', { name: star }));
    expect(onChange).toHaveBeenCalledWith(expected);
  });
});
