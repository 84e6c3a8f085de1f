/*
 * Reads a page's IndexedDB directly from inside the page, so a test can check what was stored and
 * not just what is drawn.
 */
import type { Page } from 'playwright-core';

/** Every row of the tasks table of the page's local database, deleted ones included. */
export function storedTaskRows<Row = Record<string, unknown>>(page: Page): Promise<Row[]> {
  return page.evaluate(
    () =>
      new Promise<Row[]>((resolve, reject) => {
        // With no version given, an existing database opens at its current version, so no schema
        // number is repeated here.
        const opening = indexedDB.open('NimbralDB');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('tasks', 'readonly').objectStore('tasks').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            resolve(reading.result as Row[]);
          };
        };
      }),
  );
}
