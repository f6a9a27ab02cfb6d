import { envelope, refuse, type Router } from '../http';
import { defineState } from '../state';

/** Each user's one shipping address (for the gift book of a VIP package). */

export interface ShippingAddress {
  id: number;
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
}

interface AddressState {
  byUser: Map<string, ShippingAddress>;
  nextId: number;
}

export const addresses = defineState<AddressState>('addresses', () => ({ byUser: new Map(), nextId: 501 }));

const PHONE_MAX = 11;

export function register(router: Router): void {
  // A bare record; without an address only `hasAddress` false.
  router.post(
    '/api/receiveAddress/get.jspx',
    ({ fields }) => {
      const a = fields.userId ? addresses().byUser.get(fields.userId) : undefined;
      return a ? { hasAddress: true, ...a } : { hasAddress: false };
    },
    { session: true },
  );

  router.post(
    '/api/receiveAddress/save.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      const receiveName = fields.receiveName ?? '';
      const receivePhone = fields.receivePhone ?? '';
      const receiveAddress = fields.receiveAddress ?? '';
      if (receiveName === '' || receivePhone === '' || receiveAddress === '') return refuse('请完善所有信息');
      if (receivePhone.length > PHONE_MAX) return refuse('联系电话最多11位');
      const s = addresses();
      const kept = s.byUser.get(userId);
      // One address per user: a save replaces it and keeps its id.
      const a: ShippingAddress = { id: kept?.id ?? s.nextId++, receiveName, receivePhone, receiveAddress };
      s.byUser.set(userId, a);
      return envelope(null, '保存成功');
    },
    { signed: ['userId', 'receiveName', 'receivePhone', 'receiveAddress', 'appId', 'nonce_str'], session: true },
  );
}
