// Opening a chat from an order: with its customer, or with one of the
// customer-service accounts. A lookup that fails has been reported by the API
// client already; an identity without an IM account must not open an empty chat.
import { router } from '@/core/services';
import { toast } from '@/core/ui';
import { orderApi, type OrderId } from './orderApi';
import { pickRandom } from './orderDetail';

export const NO_CUSTOMER_CHAT = '暂时无法联系该客户';
export const NO_SERVICE_CHAT = '暂时无法联系客服';

const openChat = (to: string, name: string, avatar: string) => router.push('pages/chat/chat', { to, name, avatar }).catch(console.error);

export async function chatWithCustomer(orderId: OrderId): Promise<void> {
  let partner;
  try {
    partner = await orderApi.customer(orderId);
  } catch {
    return;
  }
  if (!partner?.uuid) return toast(NO_CUSTOMER_CHAT);
  await openChat(partner.uuid, partner.name, partner.avatar);
}

/** One account chosen at random among those that can chat; an empty list does nothing. */
export async function chatWithService(random?: () => number): Promise<void> {
  let accounts;
  try {
    accounts = await orderApi.customerService();
  } catch {
    return;
  }
  if (accounts.length === 0) return;
  const member = pickRandom(
    accounts.filter((a) => a?.uuid),
    random,
  );
  if (!member) return toast(NO_SERVICE_CHAT);
  await openChat(member.uuid, member.userName, member.userHeadUrl);
}
