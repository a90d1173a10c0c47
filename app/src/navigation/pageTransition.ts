/**
 * The page transition of the screen stack. Ionic fetches its code at the first push, inside the
 * first opening of a screen; importing this module ahead loads that same code, so the first
 * opening starts its transition as soon as the next ones do.
 */
export { mdTransitionAnimation } from '@ionic/core/components';
