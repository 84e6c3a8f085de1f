import { create } from 'zustand';

export interface UIState {
  /** The day chosen in the week strip or the calendar, at local midnight. */
  calendarDate: Date | null;
  highlightedTaskIds: string[];
  setCalendarDate: (date: Date | null) => void;
  setHighlightedTaskIds: (ids: string[]) => void;
  clearHighlightedTaskIds: () => void;
}

export const useUIStore = create<UIState>()((set) => ({
  calendarDate: null,
  highlightedTaskIds: [],
  setCalendarDate: (date) => set({ calendarDate: date }),
  setHighlightedTaskIds: (ids) => set({ highlightedTaskIds: ids }),
  clearHighlightedTaskIds: () => set({ highlightedTaskIds: [] }),
}));
