/** The home page layout that the back office designs. */
import { http } from '@/utils/http';
import type { HomeLayoutEnvelope } from './types';

export function getHomeLayout(): Promise<HomeLayoutEnvelope> {
  return http.get<HomeLayoutEnvelope>('api/app/home-layout');
}
