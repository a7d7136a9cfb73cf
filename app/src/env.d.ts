/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:city-areas' {
  const areas: { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> };
  export default areas;
}
