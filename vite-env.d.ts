declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Vue's own SFC shim shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>;
  export default component;
}
declare module 'virtual:build-config' {
  const text: string;
  export default text;
}
/** The installed app's version (package.json). */
declare const __APP_VERSION__: string;
/** True in a built app (it has its service worker); false on a development server. */
declare const __SERVICE_WORKER__: boolean;
