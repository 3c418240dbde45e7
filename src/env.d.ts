/// <reference types="vite/client" />

declare const __OV_API_ORIGIN__: string;
declare const __OV_AGE_GATE__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'benz-amr-recorder/src/amrnb.js' {
  /** Run in a worker: installs the codec's message handler on `self`. */
  const installCodec: () => void;
  export default installCodec;
}

declare module '@ionic/core/components/ion-icon.js' {
  /** Ionic's own build of ionicons' element, on Ionic's runtime (the package ships no types for it). */
  export const defineCustomElement: () => void;
}
