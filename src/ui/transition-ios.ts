// iOS's page transition, in a chunk of its own: a phone loads only its own platform's.
export { iosTransitionAnimation as transition } from '@ionic/core/components';
