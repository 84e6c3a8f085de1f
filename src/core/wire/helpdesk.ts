// The helpdesk dashboard's answers as the server sends them; types only, so the
// server can import them with `import type`.

/** Answer of GET /dashboards/helpdesk/connect. */
export interface HelpdeskConnection {
  hasCredentials: boolean;
  apiUrl: string | null;
}

export interface HelpdeskAgent {
  assigneeId: number | null;
  name: string;
  byStatus: Record<string, number>;
  total: number;
}

export interface HelpdeskFigures {
  total: number;
  byStatus: { id: number; name: string; count: number }[];
  byPriority: { key: string; count: number }[];
  byType: { key: string; count: number }[];
  trend: { date: string; count: number }[];
  statusesPresent: { id: number; name: string }[];
  agents: HelpdeskAgent[];
}

/** Answer of GET /dashboards/helpdesk/stats. */
export type HelpdeskStats = HelpdeskFigures & { fetchedAt: string; stale: boolean };

/** One row of GET /dashboards/helpdesk/agent-tickets. */
export interface HelpdeskTicket {
  id: number;
  url: string;
  subject: string;
  status: number;
  statusName: string;
}
