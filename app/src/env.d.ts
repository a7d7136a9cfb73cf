/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** Set once by main.ts for automation; see there. */
  __tavoro?: { router: import('./core/router/ScreenRouter').ScreenRouter };
}

declare module 'virtual:city-areas' {
  const areas: { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> };
  export default areas;
}
