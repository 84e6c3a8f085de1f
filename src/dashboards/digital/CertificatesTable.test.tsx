/*
 * Renders the certificates table with three fixed rows and checks what a user sees: cell text,
 * colours, bar widths and row order. The export test goes further and catches the generated file
 * before the browser would save it, by replacing the object URL functions and the link's click.
 * Those replacements and the faked date are global, so they are undone after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { CertificatesTable } from './CertificatesTable';
import { makeRow } from './digitalTestRows';

/**
 * The names are out of alphabetical order and the last row has no metrics, which lets one set
 * serve the sorting and the dash checks.
 */
const rows = [
  makeRow({ id: 1, name: 'Б', metrics: { social_service_agreement: 104.2, kid_certificate_operation: 24.9 } }),
  makeRow({ id: 2, name: 'А', metrics: { social_service_agreement: -3 } }),
  makeRow({ id: 3, name: 'В', metrics: {} }),
];
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]!.textContent);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('draws progress bars and the share against plan in their colours', () => {
  render(<CertificatesTable rows={rows} nameHeader="Регион" dateRange="" />);
  const [full, empty, none] = screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell'));
  // Cell 0 is the name, so cell 1 is the first metric and cell 4 the fourth.
  expect(full![1]).toHaveTextContent('104.2%');
  expect(within(full![1]!).getByText('104.2%')).toHaveStyle({ color: '#22c55e' });
  expect(full![1]!.querySelector('span > span')).toHaveStyle({ width: '100%' });
  expect(full![4]).toHaveTextContent('24.9/ 25%');
  expect(within(full![4]!).getByText('24.9')).toHaveStyle({ color: '#eab308' });
  expect(within(empty![1]!).getByText('-3.0%')).toHaveStyle({ color: '#ef4444' });
  expect(empty![1]!.querySelector('span > span')).toHaveStyle({ width: '0%' });
  expect(none![4]).toHaveTextContent(/^—$/);
  expect(screen.getByTitle('Дети применившие сертификат для оплаты')).toHaveTextContent('Оплата сертиф.план 25%');
});

it('sorts by agreements first, then by the clicked heading', async () => {
  const user = userEvent.setup();
  render(<CertificatesTable rows={rows} nameHeader="Регион" dateRange="" />);
  expect(names()).toEqual(['Б', 'А', 'В']);
  await user.click(screen.getByTitle('Выполнение соглашений (нарастающий итог)'));
  // A click on the heading that is already active flips it to ascending, and the row without a
  // value moves from last to first.
  expect(names()).toEqual(['В', 'А', 'Б']);
  await user.click(screen.getByRole('button', { name: 'Регион' }));
  expect(names()).toEqual(['А', 'Б', 'В']);
  await user.click(screen.getByTitle('Дети применившие сертификат для оплаты'));
  expect(names()).toEqual(['Б', 'А', 'В']);
});

it('downloads the table in its current order under the UTC day', async () => {
  // Only Date is faked; real timers keep userEvent's own waits working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 00:10 at +03:00 is 21:10 UTC on 1 January, so the file name carries 2027-01-01 while the
  // printed time says 02.01.2027.
  vi.setSystemTime(new Date('2027-01-02T00:10:00+03:00'));
  const blobs: Blob[] = [];
  const fileNames: string[] = [];
  vi.stubGlobal(
    'URL',
    Object.assign(class extends URL {}, {
      createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:test'),
      revokeObjectURL: () => {},
    }),
  );
  // A plain function is needed here, because an arrow function would not receive the clicked link
  // as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    fileNames.push(this.download);
  });
  const user = userEvent.setup();
  render(<CertificatesTable rows={rows} nameHeader="Организация" dateRange="01.12 — 31.12" />);
  await user.click(screen.getByRole('button', { name: 'Организация' }));
  await user.click(screen.getByTitle('Выгрузить в HTML'));
  expect(fileNames).toEqual(['social-2027-01-01.html']);
  const html = await blobs[0]!.text();
  expect(blobs[0]!.type).toBe('text/html;charset=utf-8');
  expect(html).toContain('<h1>Сертификаты и соцзаказ · Организации</h1>');
  expect(html).toContain('период: 01.12 — 31.12');
  expect(html).toContain('Сформировано: 02.01.2027, 00:10:00');
  expect([...html.matchAll(/<tr><td>(.*?)<\/td>/g)].map((match) => match[1])).toEqual(['А', 'Б', 'В']);
});

it('leaves nothing on screen without rows', () => {
  const { container } = render(<CertificatesTable rows={[]} nameHeader="Регион" dateRange="" />);
  expect(container).toBeEmptyDOMElement();
});
