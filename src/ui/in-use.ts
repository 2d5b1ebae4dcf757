// What a screen shows only once it is used, loaded on the user's first touch or key or when
// something asks for it: the alerts and popups.
export { default as AppOverlays } from '../shell/AppOverlays.vue';
