/**
 * The blog's forms, loaded when the compose form or the manual position is
 * first opened: the compose form with its preview and photos, and the
 * manual tracking position with its two elements.
 */
export { BlogCompose } from './blogCompose';
export { ManualPositions, defineManualPositionElements } from './manualPosition';
