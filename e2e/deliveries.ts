// The demo site's delivery count and faults, as the queue journeys use them
// (the site runs with DEVSITE_TEST_CONTROL=1 under Playwright).
import { expect, type APIRequestContext } from '@playwright/test';
import type { DeliveryCount } from '../devsite/deliveries/control';
import type { FaultMode } from '../devsite/deliveries/faults';
import { SITE_URL } from './app';

export type { DeliveryCount };
const CONTROL = `${SITE_URL}/__deliveries`;

/** The web-service names the app sends on the demo site (which offers the replacements). */
export const SEND_MESSAGE = 'core_message_send_instant_messages';
export const CREATE_NOTE = 'core_notes_create_notes';

export async function deliveries(request: APIRequestContext, match: string): Promise<DeliveryCount> {
  const response = await request.get(CONTROL, { params: { match } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as DeliveryCount;
}

export async function fault(
  request: APIRequestContext,
  rule: { fn: string; match: string; mode: FaultMode; times?: number; ms?: number },
): Promise<void> {
  const response = await request.post(`${CONTROL}/faults`, { data: rule });
  expect(response.ok(), await response.text()).toBe(true);
}

export async function clearFaults(request: APIRequestContext, match: string): Promise<void> {
  await request.delete(`${CONTROL}/faults`, { params: { match } });
}

/** How often each text occurs in a list. */
export function tally(texts: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const t of texts) counts[t] = (counts[t] ?? 0) + 1;
  return counts;
}
