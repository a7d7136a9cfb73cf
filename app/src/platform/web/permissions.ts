import type { PermissionProbes, ProbeResult } from '../types';
import { currentPosition } from './position';

async function geolocationState(): Promise<PermissionState | 'unknown'> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state;
  } catch {
    return 'unknown';
  }
}

export function createWebPermissions(): PermissionProbes {
  return {
    async checkSystemEnableLocation(): Promise<ProbeResult> {
      if (!('geolocation' in navigator)) return '-1';
      const state = await geolocationState();
      if (state === 'granted') return '1';
      // A refusal the browser remembers is the long one; a refusal now is the short one.
      if (state === 'denied') return '-1';
      try {
        await currentPosition(15_000);
        return '1';
      } catch (e) {
        return (e as { denied?: boolean }).denied ? '0' : '1';
      }
    },
    // A browser can always hand a number to the dialler.
    checkCallPhone: async () => '1',
    gotoAppPermissionSetting() {
      // The web has no settings page of its own; tell the user where the switch is.
      window.alert('请在浏览器的网站设置中允许定位与电话权限');
    },
  };
}
