// Build-time settings. Every value can be overridden with a VITE_* variable;
// the defaults point at the local platform serving this app.

export interface Settings {
  /** Technician API base URL; every request path is appended to it. */
  apiBaseUrl: string;
  imHost: string;
  imAppKey: string;
  /** The live order channel's WebSocket. */
  orderLiveUrl: string;
  /** Map service key for the reverse geocoder (32 hex characters). */
  mapKey: string;
  /** Base URL of the map service's HTTP API (reverse geocoding). */
  mapApiUrl: string;
  /** Script URL of the web map library. */
  mapScriptUrl: string;
  /** Web map key (32 hex characters); the web map's own, not the geocoder's. */
  mapWebKey: string;
  /** Security code issued with the web map key; empty when the service asks for none. */
  mapSecurityCode: string;
  imageHost: string;
  emojiBaseUrl: string;
  questionnaireUrl: string;
  sharePicture: string;
  defaultHotline: string;
  /** Simulated one-click login carrier page. */
  carrierUrl: string;
  /** App-upgrade service. */
  upgradeUrl: string;
  /** The zone the backend's wall-clock times are in (IANA name). */
  businessZone: string;
  appId: string;
  version: string;
  versionCode: number;
}

const env = import.meta.env ?? {};
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080';

function pick(key: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export const settings: Readonly<Settings> = Object.freeze({
  apiBaseUrl: pick('VITE_API_BASE_URL', `${origin}/technician`),
  imHost: pick('VITE_IM_HOST', `${origin.replace(/^http/, 'ws')}/im`),
  imAppKey: pick('VITE_IM_APP_KEY', 'tavoro-local'),
  orderLiveUrl: pick('VITE_ORDER_LIVE_URL', `${origin.replace(/^http/, 'ws')}/live/orders`),
  mapKey: pick('VITE_MAP_KEY', '0123456789abcdef0123456789abcdef'),
  mapApiUrl: pick('VITE_MAP_API_URL', `${origin}/sim`),
  mapScriptUrl: pick('VITE_MAP_SCRIPT_URL', `${origin}/sim/map.js`),
  mapWebKey: pick('VITE_MAP_WEB_KEY', 'fedcba9876543210fedcba9876543210'),
  mapSecurityCode: pick('VITE_MAP_SECURITY_CODE', ''),
  imageHost: pick('VITE_IMAGE_HOST', `${origin}/sim/static`),
  emojiBaseUrl: pick('VITE_EMOJI_BASE_URL', `${origin}/sim/static/emoji/`),
  questionnaireUrl: pick('VITE_QUESTIONNAIRE_URL', `${origin}/sim/questionnaire`),
  sharePicture: pick('VITE_SHARE_PICTURE', `${origin}/sim/static/share.png`),
  defaultHotline: pick('VITE_DEFAULT_HOTLINE', '400-800-1234'),
  carrierUrl: pick('VITE_CARRIER_URL', `${origin}/sim/carrier`),
  upgradeUrl: pick('VITE_UPGRADE_URL', `${origin}/sim/upgrade`),
  businessZone: pick('VITE_BUSINESS_TZ', 'Asia/Shanghai'),
  appId: pick('VITE_APP_ID', '__TAVORO_TECH__'),
  version: '2.0.2',
  versionCode: 202,
});
