import { defineStore } from 'pinia';
import { LocalStore, StoreKey } from './localStore';
import { coreApi } from './coreApi';
import type { TechnicianProfile } from './profile';

export interface DeviceInfo {
  push_clientid: string;
}

export const useAppState = defineStore('app', {
  state: () => ({
    userInfo: {} as TechnicianProfile,
    tvrToken: '',
    height: 0,
    deviceInfo: null as DeviceInfo | null,
    pushState: false,
  }),
  actions: {
    getHeight(px: number) {
      this.height = Number(px) || 0;
    },
    updatePushState(value: boolean) {
      this.pushState = value;
    },
    /** Follows a sign-in that a screen wrote to the LocalStore. */
    syncToken() {
      this.tvrToken = LocalStore.get(StoreKey.token);
    },
    /** The backend refused the sign-in and the stored copy is gone: memory follows storage. */
    forgetSignIn() {
      this.userInfo = {};
      this.tvrToken = LocalStore.get(StoreKey.token);
    },
    exitLogin() {
      this.userInfo = {};
      this.tvrToken = '';
      LocalStore.remove(StoreKey.userInfo);
      LocalStore.remove(StoreKey.token);
    },
    /** Fetches the current profile and keeps both copies, memory and storage, in step. */
    async updateUserInfo(): Promise<TechnicianProfile> {
      const profile: TechnicianProfile | null = await coreApi.profile();
      const record = profile && typeof profile === 'object' ? profile : {};
      // An empty answer changes neither copy, so the two never disagree.
      if (Object.keys(record).length) {
        this.userInfo = record;
        LocalStore.setJson(StoreKey.userInfo, record);
      }
      this.syncToken();
      return record;
    },
  },
});
