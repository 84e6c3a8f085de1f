import {
  apiClient,
  type DataEnvelope,
  type HelpdeskConnection,
  type HelpdeskStats,
  type HelpdeskTicket,
} from '../../core';

async function data<T>(request: Promise<{ data: DataEnvelope<T> }>): Promise<T> {
  return (await request).data.data;
}

export const helpdeskApi = {
  getConnectStatus: () => data<HelpdeskConnection>(apiClient.get('/dashboards/helpdesk/connect')),
  connect: (body: { token: string; apiUrl?: string }) =>
    data<unknown>(apiClient.put('/dashboards/helpdesk/connect', body)),
  disconnect: () => data<unknown>(apiClient.delete('/dashboards/helpdesk/connect')),
  getStats: (params: { since: string; refresh: boolean }) =>
    data<HelpdeskStats>(apiClient.get('/dashboards/helpdesk/stats', { params })),
  getAgentTickets: (params: { assigneeId: number | 'none'; since: string }) =>
    data<HelpdeskTicket[]>(apiClient.get('/dashboards/helpdesk/agent-tickets', { params })),
};

/** Amber for the open and waiting statuses, green for the solved and closed, grey for the rest. */
export function helpdeskStatusColor(id: number): string {
  if (id === 8 || id === 1 || id === 6 || id === 5) return '#eab308';
  if (id === 2 || id === 3) return '#22c55e';
  return '#94a3b8';
}

/** "none" for the row of tickets without an agent, else the agent's id. */
export const agentKey = (assigneeId: number | null | undefined): string =>
  assigneeId === null || assigneeId === undefined ? 'none' : String(assigneeId);
