// The new-order alert as the settings screen shows it: the sound switch, and the
// test ring, which is the orders' alert, handed over by the shell at start.
import { LocalStore, StoreKey } from './localStore';

/** Whether the alert rings; on unless the technician turned it off. */
export const alertSoundOn = () => LocalStore.get(StoreKey.orderAlertSound) !== '0';
export const setAlertSound = (on: boolean) => LocalStore.set(StoreKey.orderAlertSound, on ? '1' : '0');

let ring = (): void => undefined;

/** What "测试提醒" plays. */
export function provideTestAlert(play: () => void): void {
  ring = play;
}

export const testAlert = (): void => ring();
