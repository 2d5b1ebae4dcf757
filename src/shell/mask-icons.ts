// Every drawing the app shows as a mask, by name: `keepMasksDrawn` (icon-mask.ts) draws each ahead.
export {
  arrowBack,
  caretDownSharp,
  chatbubblesOutline,
  mapOutline,
  menuOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
