// Where overlays go: the phone frame, so a dialog covers the whole phone (tab bar included) and
// not the browser window around it. Outside the frame (tests mounting one component) the body.
// Imported from its own module: through the platform's index it pulled a shared helper chunk into
// the first load.
export const PHONE_FRAME_SELECTOR = '.qly-phone'

export function overlayTarget(): string {
  return typeof document !== 'undefined' && document.querySelector(PHONE_FRAME_SELECTOR) ? PHONE_FRAME_SELECTOR : 'body'
}
