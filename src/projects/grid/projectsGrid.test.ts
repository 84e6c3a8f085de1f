/*
 * Runs buildProjectCards and formatProjectCounts together on one mixed list, so that order, colour
 * fallback and counts are checked in a single comparison.
 */
import { describe, expect, it } from 'vitest';
import { makeProject, makeTask } from '../../test/factories';
import { buildProjectCards, formatProjectCounts } from './projectsGrid';

describe('projects grid', () => {
  it('counts open and all live tasks per project and puts archived projects last', () => {
    // The archived project stands first in the input, so its last place in the result can come
    // only from the reordering.
    const closed = makeProject({ id: 'p1', name: 'Старый', archived: true });
    const live = makeProject({ id: 'p2', name: 'Сайт', color: '#123456' });
    const deleted = makeProject({ id: 'p3', deletedAt: new Date() });
    const plain = makeProject({ id: 'p4', name: 'Без цвета' });
    const tasks = [
      makeTask({ projectId: 'p2' }),
      makeTask({ projectId: 'p2', status: 'completed' }),
      makeTask({ projectId: 'p2', status: 'in_progress' }),
      makeTask({ projectId: 'p2', deletedAt: new Date() }),
      makeTask({ projectId: 'p1', status: 'completed' }),
      makeTask({ projectId: null }),
    ];

    const cards = buildProjectCards([closed, live, deleted, plain], tasks);

    // Project p2 owns four tasks: the deleted one is dropped, which leaves 3, and the completed
    // one is not open, which leaves 2.
    expect(cards.map((card) => [card.project.id, card.color, formatProjectCounts(card)])).toEqual([
      ['p2', '#123456', '2 открытых · 3 всего'],
      ['p4', '#e8a838', '0 открытых · 0 всего'],
      ['p1', '#e8a838', '0 открытых · 1 всего'],
    ]);
  });
});
