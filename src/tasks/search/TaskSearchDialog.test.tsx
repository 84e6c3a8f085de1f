/*
 * Checks that the search dialog draws a long hit list in steps and starts over on each new text.
 * The store is filled with more matching tasks than the first step draws, plus one that does not
 * match; the tests type into the field and count list items, at once and again after waiting.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFolderStore, useTaskStore } from '../../core';
import { makeTask } from '../../test/factories';
import { FIRST_ROWS } from '../taskrow';
import { TaskSearchDialog } from './TaskSearchDialog';

const MATCHING = FIRST_ROWS + 50;

beforeEach(() => {
  useTaskStore.setState({
    tasks: [
      ...Array.from({ length: MATCHING }, (_, index) => makeTask({ id: `r${index}`, title: `Отчёт ${index}` })),
      makeTask({ id: 'other', title: 'Молоко' }),
    ],
  });
  useFolderStore.setState({ folders: [] });
});

function showDialog() {
  render(<TaskSearchDialog onClose={vi.fn()} />);
  const dialog = screen.getByRole('dialog', { name: 'Поиск задач' });
  const hitCount = () => within(dialog).queryAllByRole('listitem').length;
  const search = (text: string) =>
    fireEvent.change(within(dialog).getByPlaceholderText('Поиск задач...'), { target: { value: text } });
  return { hitCount, search };
}

describe('TaskSearchDialog', () => {
  it('starts empty and draws many hits in steps: the first rows at once, the rest after the paint', async () => {
    const { hitCount, search } = showDialog();
    expect(screen.getByPlaceholderText('Поиск задач...')).toHaveValue('');

    search('отч');
    expect(hitCount()).toBe(FIRST_ROWS);
    await waitFor(() => expect(hitCount()).toBe(MATCHING));
  });

  it('a new text starts again from the first rows', async () => {
    const { hitCount, search } = showDialog();
    search('отч');
    await waitFor(() => expect(hitCount()).toBe(MATCHING));

    // This text matches the same tasks, so the number of hits stays equal. The count falls back
    // only because the text is the key of the hit list, and a new key mounts it afresh.
    search('отчё');
    expect(hitCount()).toBe(FIRST_ROWS);
    await waitFor(() => expect(hitCount()).toBe(MATCHING));

    search('молоко');
    expect(hitCount()).toBe(1);
  });
});
