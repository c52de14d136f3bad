import type { Db } from '../db/index.js';
import { builtStatement, statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { customerScope } from '../auth/access.js';
import { HttpError } from '../lib/errors.js';

/**
 * Parcel tracking: the carrier's events for a parcel number of one of our shipments.
 *
 * The events come from a tracking service at a configured address; with no address the
 * stand-in built into this server answers from the events it holds for the demo parcels.
 * Only parcels on shipments the user may see are looked up, so the endpoint cannot be
 * used to query arbitrary numbers; any other number gets the same "no record" answer as
 * a parcel the carrier does not know.
 */

export interface TrackingEvent {
  context: string;
  time: string;
}

export interface TrackingAnswer {
  expressNo: string;
  companyNo: string;
  data: TrackingEvent[];
  /** Set when there is nothing to show, in the words users read. */
  message?: string;
}

export interface TrackingSettings {
  enabled: boolean;
  /** Address of the tracking service; empty: the built-in stand-in. */
  url: string;
  timeoutMs?: number;
}

export const TrackingMessages = {
  noRecord: '暂无物流信息',
  disabled: '物流查询服务未开启',
  unavailable: '物流查询服务暂不可用，请稍后再试',
} as const;

/** The stand-in carrier: events it holds for a parcel, newest first. */
export function standInEvents(db: Db, companyNo: string, expressNo: string): TrackingEvent[] {
  return statement<TrackingEvent>(
    db,
    'SELECT context, time FROM parcel_events WHERE company_no = ? AND express_no = ? ORDER BY sort, id',
  ).all(companyNo, expressNo);
}

function parcelVisible(db: Db, user: SignedInUser, expressNo: string): boolean {
  const receiver = customerScope(user, 's.sub_customer_id');
  const shipper = customerScope(user, 's.customer_id');
  return (
    builtStatement(db, `SELECT 1 FROM out_stocks s WHERE s.express_no = ? AND ((${receiver.sql}) OR (${shipper.sql})) LIMIT 1`).get(
      expressNo,
      ...receiver.params,
      ...shipper.params,
    ) !== undefined
  );
}

function asEvents(body: unknown): TrackingEvent[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) return null;
  const events: TrackingEvent[] = [];
  for (const entry of data.slice(0, 200)) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { context, time } = entry as { context?: unknown; time?: unknown };
    if (typeof context !== 'string' || typeof time !== 'string') return null;
    events.push({ context: context.slice(0, 500), time: time.slice(0, 40) });
  }
  return events;
}

async function remoteEvents(settings: TrackingSettings, companyNo: string, expressNo: string): Promise<TrackingEvent[]> {
  let response: Response;
  try {
    response = await fetch(settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ companyNo, expressNo }),
      signal: AbortSignal.timeout(settings.timeoutMs ?? 5000),
      redirect: 'error',
    });
  } catch {
    throw new HttpError(502, TrackingMessages.unavailable);
  }
  if (response.status === 404) return [];
  if (!response.ok) throw new HttpError(502, TrackingMessages.unavailable);
  const events = asEvents(await response.json().catch(() => null));
  if (events === null) throw new HttpError(502, TrackingMessages.unavailable);
  return events;
}

export async function trackParcel(
  db: Db,
  user: SignedInUser,
  settings: TrackingSettings,
  parcel: { expressNo: string; companyNo: string },
): Promise<TrackingAnswer> {
  if (!settings.enabled) throw new HttpError(503, TrackingMessages.disabled);
  const expressNo = parcel.expressNo.trim();
  const companyNo = parcel.companyNo.trim();
  const answer = (data: TrackingEvent[]): TrackingAnswer =>
    data.length ? { expressNo, companyNo, data } : { expressNo, companyNo, data, message: TrackingMessages.noRecord };
  if (!expressNo || !companyNo || !parcelVisible(db, user, expressNo)) return answer([]);
  const events = settings.url ? await remoteEvents(settings, companyNo, expressNo) : standInEvents(db, companyNo, expressNo);
  return answer(events);
}
