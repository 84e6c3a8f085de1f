// The tracker-labels dashboard's answers as the server sends them; types only, so
// the server can import them with `import type`.

export interface LabelCount {
  name: string;
  count: number;
}

export interface LabelsSnapshot {
  labels: LabelCount[];
  fetchedAt: string;
  issuesWithLabels: number;
}

export interface LabelRule {
  id: string;
  sources: string[];
  /** Null deletes every source. */
  target: string | null;
}

export type LabelJobKind = 'scan' | 'apply';
export type LabelJobState = 'running' | 'done' | 'stopped' | 'error';

export interface LabelJob {
  kind: LabelJobKind;
  state: LabelJobState;
  phase: string;
  processed: number;
  total: number;
  changed: number;
  failed: number;
  message: string;
  /** May list fewer issues than `failed`. */
  errors: Array<{ key: string; message: string }>;
}

/** Answer of GET /dashboards/jira-labels. */
export interface LabelsState {
  labels: LabelsSnapshot | null;
  job: LabelJob | null;
}
