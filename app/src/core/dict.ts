import { api } from './services';

export interface DictItem {
  itemKey: string;
  itemValue: string;
  dataType?: string;
}

/** One entry's value by type and key ('' when the backend has none). */
export async function queryDict(dataType: string, itemKey: string): Promise<string> {
  const item = await api.get<DictItem | null>('/system/saasDict/queryDict', { dataType, itemKey });
  return item?.itemValue == null ? '' : String(item.itemValue);
}

export async function listDict(dataType: string): Promise<DictItem[]> {
  const list = await api.get<DictItem[] | null>('/system/saasDict/list', { dataType });
  return Array.isArray(list) ? list : [];
}

export async function getDict(platform: string, dataType: string): Promise<string> {
  const item = await api.get<DictItem | null>('/getDict', { platform, dataType });
  return item?.itemValue == null ? '' : String(item.itemValue);
}

export const Dict = {
  customPhone: ['partner', 'custom-phone'],
  alarmPhone: ['partner', 'alarm-phone'],
  questionnaire: ['js-comment', '0'],
  jumpSign: ['signType', 'isJumpSign'],
} as const;
