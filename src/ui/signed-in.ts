// What only a signed-in user sees: every other screen's controller and the side menu. Loaded when
// a sign-in is sent or a stored token opens the list, never for a sign-in screen left alone.
export { screens } from '../screens';
export { default as SideMenu } from '../shell/SideMenu.vue';
