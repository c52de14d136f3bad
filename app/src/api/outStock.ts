/** Out-stock documents (shipments). */
import { http } from '@/utils/http';

/** The receiving customer confirms receipt of a shipment. */
export function receiveOutStock(id: number): Promise<void> {
  return http.post<void>(`api/app/out-stock/${encodeURIComponent(id)}/receive`);
}
