// The order endpoints, typed once for every order screen.
import { api } from '@/core/services';
import type { OrderDetail, OrderRecord } from './statusModel';

export interface OrderCounter {
  num: number | string;
  text: string;
  isLink?: boolean;
  wait?: number | string;
  status?: string | number;
}

export interface Paged<T> {
  records: T[];
  total?: number;
  pages?: number;
  current?: number;
}

export interface ImPartner {
  uuid: string;
  name: string;
  avatar: string;
}

export interface CustomerServiceAccount {
  uuid: string;
  userName: string;
  userHeadUrl: string;
}

export type OrderId = number | string;

export const orderApi = {
  todayList: () => api.get<OrderRecord[] | null>('/order/list', { page: 1, orderStatus: '99' }).then((l) => (Array.isArray(l) ? l : [])),
  statistics: () => api.get<OrderCounter[] | null>('/order/statistics').then((l) => (Array.isArray(l) ? l : [])),
  page: (current: number, size: number, orderStatus: number | string) =>
    api.get<Paged<OrderRecord> | null>('/order/page', { current, size, orderStatus }),
  query: (id: OrderId) => api.get<OrderDetail>('/order/query', { id }),
  accept: (id: OrderId) => api.post('/order/acceptOrder', { id }),
  setOut: (id: OrderId, p: { longitude: number; latitude: number }) =>
    api.post('/order/startOrder', { id, setoutLongitude: p.longitude, setoutLatitude: p.latitude }),
  arrive: (id: OrderId) => api.post('/order/arriveOrder', { id }),
  reject: (id: OrderId) => api.post('/order/rejectOrder', { id }),
  startService: (id: OrderId, pictures: string) => api.post('/order/startService', { id, pictures, formIndex: '1' }),
  startTimer: (id: OrderId) => api.get('/order/updateServiceTime', { id }),
  completeSign: (id: OrderId, pictures: string) => api.post('/order/completeServiceUpdateSign', { id, pictures }),
  completeImg: (id: OrderId, pictures: string, p: { longitude: number; latitude: number }) =>
    api.post('/order/completeServiceUpdateImg', { id, pictures, vesion: '1', finishOutLongitude: p.longitude, finishOutLatitude: p.latitude }),
  customer: (orderId: OrderId) => api.get<ImPartner>('/order/getUserInfo', { orderId }),
  customerService: () => api.get<CustomerServiceAccount[] | null>('/getCustomerList').then((l) => (Array.isArray(l) ? l : [])),
};
