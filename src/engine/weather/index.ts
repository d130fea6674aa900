/**
 * Weather field rendering: the GRIB layer shaders. Importing this module
 * registers the colour fill, arrows, isolines and streamlines with the tiles.
 */
import './streamlines';
export { Shader, GribShader, CoverageShader, switchChunk, stageText, frameLayout, type ShaderSource, type ShaderStageSource } from './shader';
export { projectPositionChunk, getCoordinateFunctions, getUVFunctions } from './chunks';
export { PIXEL_READERS, SHADER_FUNCTIONS } from './texelReaders';
export { FillShader, FillRectangleShader, getValueChunk, gradientConstants } from './fillShader';
export { ArrowsShader, ArrowsRectangleShader, arrowSpacing } from './arrowsShader';
export { IsoShader, IsoRectangleShader, contourWidth } from './isoShader';
export { GRIB_SHADER_FACTORY, registerGribShader } from './shaderFactory';
export * from './arrowSheet';
