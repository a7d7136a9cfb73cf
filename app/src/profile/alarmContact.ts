import { profileDataApi } from './profileDataApi';

export type AlarmField = 'name' | 'phone';

/**
 * Saves each field of the emergency contact on its own. A blur sends the value
 * as typed, also unchanged; leaving the screen sends what was typed since the
 * last send, because a screen taken away by system back gets no blur.
 */
type Send = (value: string) => Promise<unknown>;

export function alarmContactSaver(
  onSaved: () => void,
  send: Record<AlarmField, Send> = { name: profileDataApi.updateAlarmName, phone: profileDataApi.updateAlarmPhone },
) {
  const sent: Record<AlarmField, string | null> = { name: null, phone: null };
  return {
    async save(field: AlarmField, value: string): Promise<boolean> {
      sent[field] = value;
      try {
        await send[field](value);
      } catch {
        return false;
      }
      onSaved();
      return true;
    },
    /** The fields whose value differs from the last one sent (or that were never sent but changed). */
    async flush(values: Record<AlarmField, string>, initial: Record<AlarmField, string>): Promise<void> {
      const fields = (['name', 'phone'] as const).filter((f) => values[f] !== (sent[f] ?? initial[f]));
      await Promise.all(fields.map((f) => this.save(f, values[f])));
    },
  };
}
