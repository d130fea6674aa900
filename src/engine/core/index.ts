/**
 * The engine core: the classes and functions other engine modules build on
 * (the namespace `Meridox` is the engine's own module, `engine/index.ts`).
 */
export { Map, pooledRendererCount, type MapOptions, type KeyboardModifiers } from './map';
export { MapAnimation, type FrameClock } from './frameScheduler';
export { isRenderDisabled, setRenderDisabled, getLiveMaps } from './renderSwitch';
export { engineClasses, registerEngineClasses, type EngineClasses } from './engineClasses';
export { createEngineRenderer, setEngineRendererFactory, type EngineRenderer, type EngineRendererOptions } from './rendererSeam';
export { Pointer, PointerPointer, MousePointer, TouchPointer, POINTER_PHASES, POINTER_BUTTONS, POINTER_TYPES, POINTER_SOURCES } from './pointer';
export { findTargetAtPoint, DEFAULT_HIT_FIELDS, MARKER_TOLERANCE_PX, LINE_TOLERANCE_PX, type TargetInfo } from './hitTest';
export { addTouchHandler } from './pointerInput';
export { createBalloon, createCircleIcon } from './balloon';
