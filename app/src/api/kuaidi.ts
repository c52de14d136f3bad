/** Parcel tracking. */
import { http } from '@/utils/http';

export interface TrackingEvent {
  /** Event text. */
  context: string;
  /** Event time as the carrier writes it. */
  time: string;
}

export interface TrackingAnswer {
  data?: TrackingEvent[];
  /** Set when the carrier has nothing on the parcel. */
  message?: string;
}

export function queryExpress(query: { expressNo: string; companyNo: string }): Promise<TrackingAnswer> {
  return http.post<TrackingAnswer>('api/app/kuaidi/query', { expressNo: query.expressNo, companyNo: query.companyNo });
}
