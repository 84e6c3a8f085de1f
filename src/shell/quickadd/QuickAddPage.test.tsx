import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type * as Core from '../../core';
import { QuickAddPage } from './QuickAddPage';

// The main window starts at the same moment and may win the race to make the inbox.
vi.mock('../../core', async (importOriginal) => ({
  ...(await importOriginal<typeof Core>()),
  ensureInboxFolder: vi.fn(() => Promise.reject(new Error('Key already exists in the object store.'))),
}));

it('a failed inbox check at mount still leads to the form', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.setItem('auth_token', 'token-1');
  render(<QuickAddPage />);
  expect(await screen.findByPlaceholderText('Новая задача... (завтра в 14:00 1ч важно !Работа)')).toHaveFocus();
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});
