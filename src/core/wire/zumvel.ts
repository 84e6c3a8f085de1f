// The daily summary as the server answers it.

export type ZumvelStatusValue = 'generating' | 'ready' | 'error';

export type ZumvelImportance = 'high' | 'medium' | 'low';

export interface ZumvelItem {
  importance: ZumvelImportance;
  /** The title of the section the suggestion comes from. */
  section: string;
  title: string;
  why: string;
  action: string;
  gremtar: string;
}

export interface ZumvelSummary {
  status: ZumvelStatusValue;
  itemsJson: ZumvelItem[];
  resolution: string;
  model: string;
  sections: string[];
  tokensIn: number;
  tokensOut: number;
  updatedAt: string;
  errorMessage: string | null;
}
