import { lazyView } from '../../core';

// The calendar comes in a chunk of its own, loaded when it is first opened.
export const CalendarView = lazyView(() => import('./CalendarView'), 'CalendarView');
