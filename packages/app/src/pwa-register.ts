// The service-worker registration of vite-plugin-pwa, behind a module of our own: the virtual module
// exists only in Vite builds with the plugin, so tests of main.tsx replace this file instead.
export { registerSW } from 'virtual:pwa-register';
