import { startEarly } from '@/services/api/transport';
import { storedUserId } from '@/services/stored';

/** Orders shown per page. */
export const PAGE_SIZE = 10;

/** What one page of the user's orders asks the server. */
export function ordersRequest(cursor: { first: number; count: number }) {
  return {
    method: 'POST' as const,
    url: '/order/list.jspx',
    data: { userId: storedUserId(), first: cursor.first, count: cursor.count },
  };
}

/** The first page of orders, asked for while the list's code is still loading. */
export function startFirstRequest(): Promise<void> {
  return startEarly(ordersRequest({ first: 0, count: PAGE_SIZE }));
}
