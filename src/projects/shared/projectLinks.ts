import { isWebAddress } from '../../core';

/**
 * The address a link built from a record field may point at, or null when the
 * field is no http(s) address: a `javascript:` or `data:` value would run in this
 * origin, where the sign-in token lives. Every project view (list, chart,
 * requests, Jira dialog, export) builds its links through this.
 */
export function projectLinkHref(address: string | null | undefined): string | null {
  if (!address) return null;
  const trimmed = address.trim();
  return isWebAddress(trimmed) ? trimmed : null;
}

/** The issue key of a tracker link: the part after ".../browse/", else the whole text. */
export function jiraKeyText(jiraUrl: string): string {
  const match = /^https?:\/\/[^/]+\/browse\/(.+)$/i.exec(jiraUrl.trim());
  return match ? match[1] : jiraUrl;
}
