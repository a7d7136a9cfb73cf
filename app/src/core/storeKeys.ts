// Plain values only: the end-to-end tests and the benchmarks read and seed the same keys.
/** The app's persistent keys. */
export const StoreKey = {
  token: 'tvrToken',
  userInfo: 'userInfo',
  healthItem: 'healthItem',
  city: 'city',
  site: 'site',
  cache: 'expiringCache',
  /** New-order alert with sound: "1" (the default when absent) or "0". */
  orderAlertSound: 'orderAlertSound',
  /** The system-notification question was put once: "1". */
  notificationAsked: 'notificationAsked',
  /** A bank's card colours, picked from its logo once. */
  bankTheme: (bankCode: string) => `BANK_${bankCode}`,
} as const;
