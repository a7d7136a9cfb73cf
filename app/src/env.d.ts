/// <reference types="vite/client" />

interface Window {
  /** Set once by main.ts for automation; see there. */
  __tavoro?: { router: import('./core/router/ScreenRouter').ScreenRouter };
}

declare module 'virtual:city-areas' {
  const areas: { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> };
  export default areas;
}
