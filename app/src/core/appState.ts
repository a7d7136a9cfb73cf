import { defineStore } from 'pinia';
import { coreApi } from './coreApi';
import { session } from './session';
import type { TechnicianProfile } from './profile';

export interface DeviceInfo {
  push_clientid: string;
}

/** The run's device state; the sign-in itself is the session's. */
export const useAppState = defineStore('app', {
  state: () => ({
    height: 0,
    deviceInfo: null as DeviceInfo | null,
    pushState: false,
  }),
  actions: {
    setStatusBarHeight(px: number) {
      this.height = Number(px) || 0;
    },
    updatePushState(value: boolean) {
      this.pushState = value;
    },
    /** Fetches the current profile into the session; an empty answer keeps the one there. */
    async updateUserInfo(): Promise<TechnicianProfile> {
      return session.updateProfile(await coreApi.profile());
    },
  },
});
