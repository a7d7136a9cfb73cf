/*
 * Reads dictionary entries through coreApi and flattens absent answers, so callers get a string or
 * an array and need no null check; a rejected call still rejects.
 */
import { DICT } from '@contract/constants';
import type { system } from '@contract/system';
import type { Data } from '@contract/endpoint';
import { coreApi } from './coreApi';

export type DictItem = Data<typeof system.list>[number];

/** One entry's value by type and key ('' when the backend has none). */
export async function queryDict(dataType: string, itemKey: string): Promise<string> {
  const item: DictItem | null = await coreApi.queryDict(dataType, itemKey);
  // The loose comparison covers null and undefined only, so a stored 0 comes back as '0', not ''.
  return item?.itemValue == null ? '' : String(item.itemValue);
}

export async function listDict(dataType: string): Promise<DictItem[]> {
  const list: DictItem[] | null = await coreApi.listDict(dataType);
  return Array.isArray(list) ? list : [];
}

export async function getDict(platform: string, dataType: string): Promise<string> {
  const item: DictItem | null = await coreApi.getDict(platform, dataType);
  return item?.itemValue == null ? '' : String(item.itemValue);
}

export const Dict = DICT;
