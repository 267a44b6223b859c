declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

declare module 'virtual:region-area-list' {
  /** The three-column province/city/district picker's data, built with the region tree. */
  const areaList: {
    province_list: Record<string, string>;
    city_list: Record<string, string>;
    county_list: Record<string, string>;
  };
  export default areaList;
}

// side effects only: mouse events drive touch widgets
declare module '@vant/touch-emulator';
