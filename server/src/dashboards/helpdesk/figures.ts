/*
 * Turns the tickets of one loaded period into the dashboard's figures and into the ticket list of
 * a single agent. Everything is computed in memory from the period passed in, which is left
 * unchanged. Tickets are tallied by status, day and agent first, and the answer is then assembled
 * with a fixed order for ties, so equal counts don't move about between requests.
 */
import type { UsedeskStatus, UsedeskTicket, UsedeskUser } from '../../integrations/usedesk/contract.js';
import { dayRange } from '../../platform/moscowDays.js';
import type { HelpdeskAgent, HelpdeskFigures, HelpdeskTicket } from '../../../../src/core/wire/helpdesk.js';

/** What one period load keeps: the tickets with the names they are shown by. */
export interface HelpdeskPeriod {
  tickets: UsedeskTicket[];
  statuses: UsedeskStatus[];
  agents: UsedeskUser[];
}

export const NO_AGENT_NAME = 'Без агента';
export const NO_VALUE_KEY = '—';

/**
 * The || also catches an empty name, so a status shows at least its number.
 */
const statusNameOf = (statuses: UsedeskStatus[], id: number) =>
  statuses.find((status) => status.id === id)?.name || `Статус ${id}`;

/**
 * Highest count first; equal counts go by key in code unit order, which puts "high" before the
 * dash.
 */
function countBy(keys: string[]): { key: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts]
    .map(([key, count]) => ({ key, count }))
    .sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export function helpdeskFigures(period: HelpdeskPeriod, fromDay: string, today: string): HelpdeskFigures {
  const { tickets, statuses } = period;
  const perStatus = new Map<number, number>();
  for (const ticket of tickets) perStatus.set(ticket.status_id, (perStatus.get(ticket.status_id) ?? 0) + 1);
  // The helpdesk's own order of statuses, then any it no longer lists.
  const order = [...statuses.map((status) => status.id), ...[...perStatus.keys()].sort((a, b) => a - b)];
  // The Set keeps the first place of each id, so listed statuses hold their position and unlisted
  // ones follow by number. Statuses without tickets drop out.
  const statusesPresent = [...new Set(order)]
    .filter((id) => perStatus.has(id))
    .map((id) => ({ id, name: statusNameOf(statuses, id) }));

  const perDay = new Map<string, number>();
  for (const ticket of tickets) {
    // The day is cut from the text with no zone conversion, so published_at must already be in the
    // same calendar as fromDay and today.
    const day = ticket.published_at.slice(0, 10);
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
  }

  const agents = new Map<string, HelpdeskAgent>();
  for (const ticket of tickets) {
    // "none" can't clash with an id, since ids turn into digits.
    const key = ticket.assignee_id === null ? 'none' : String(ticket.assignee_id);
    const row = agents.get(key) ?? {
      assigneeId: ticket.assignee_id,
      name:
        ticket.assignee_id === null
          ? NO_AGENT_NAME
          : period.agents.find((agent) => agent.id === ticket.assignee_id)?.name || `Агент ${ticket.assignee_id}`,
      byStatus: {},
      total: 0,
    };
    row.byStatus[String(ticket.status_id)] = (row.byStatus[String(ticket.status_id)] ?? 0) + 1;
    row.total += 1;
    agents.set(key, row);
  }

  // Statuses with equal counts keep the order of statusesPresent, as the sort is stable. The trend
  // has an entry for every day, zero included; a ticket outside fromDay to today would count in
  // the total but not there. Agents with equal totals go by name, with the unassigned row after
  // them.
  return {
    total: tickets.length,
    byStatus: statusesPresent
      .map((status) => ({ ...status, count: perStatus.get(status.id) ?? 0 }))
      .sort((a, b) => b.count - a.count),
    byPriority: countBy(tickets.map((ticket) => ticket.priority || NO_VALUE_KEY)),
    byType: countBy(tickets.map((ticket) => ticket.type || NO_VALUE_KEY)),
    trend: dayRange(fromDay, today).map((date) => ({ date, count: perDay.get(date) ?? 0 })),
    statusesPresent,
    agents: [...agents.values()].sort(
      (a, b) =>
        b.total - a.total ||
        Number(a.assigneeId === null) - Number(b.assigneeId === null) ||
        a.name.localeCompare(b.name, 'ru'),
    ),
  };
}

export function agentTickets(
  period: HelpdeskPeriod,
  assigneeId: number | null,
  webUrl: string | null,
): HelpdeskTicket[] {
  // A null assigneeId selects the unassigned tickets. filter returns a new array, so the sort
  // leaves the period's own list alone. Newest come first, and the higher id wins at the same
  // time. Trailing slashes of webUrl are cut to avoid a double slash, and without webUrl the link
  // is empty.
  return period.tickets
    .filter((ticket) => ticket.assignee_id === assigneeId)
    .sort((a, b) => (a.published_at < b.published_at ? 1 : a.published_at > b.published_at ? -1 : b.id - a.id))
    .map((ticket) => ({
      id: ticket.id,
      url: webUrl ? `${webUrl.replace(/\/+$/, '')}/tickets/${ticket.id}` : '',
      subject: ticket.subject,
      status: ticket.status_id,
      statusName: statusNameOf(period.statuses, ticket.status_id),
    }));
}
