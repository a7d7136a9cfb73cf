// What the app hands the web platform when it creates it (main.ts): the
// settings its adapters read and the registry through which system back
// closes an open overlay first.

export interface WebSettings {
  /** The reverse geocoder's key and the map service's HTTP API. */
  mapKey: string;
  mapApiUrl: string;
  /** The web map library, its key and security code (empty when none is asked for). */
  mapScriptUrl: string;
  mapWebKey: string;
  mapSecurityCode: string;
  carrierUrl: string;
  upgradeUrl: string;
  imHost: string;
  imAppKey: string;
}

export interface WebEnv {
  settings: WebSettings;
  /** Registers an open overlay; the answer takes it off again. */
  trackOverlay(close: () => void): () => void;
  /** The wrapper of each IM record that lets screens follow its changes, fetched with the IM client's code. */
  imRecords?: () => Promise<{ trackImRecord<T extends object>(record: T): T }>;
}
