/**
 * Animated streamlines: the GPU particle simulation and the ribbon drawing
 * of wind, current and wave fields. Importing this module registers the
 * drawing shader under the `streamlines` kind of the shader choice table.
 */
import { registerGribShader } from '../shaderFactory';
import { StreamlinesLinesShader } from './linesShader';

export { StreamlinesLinesShader, StreamlinesShader } from './linesShader';
export { StreamlinesShaderBase } from './shaderBase';
export { StreamlinesUpdateShader } from './updateShader';
export { StreamlinesCoordinateSystem, ScreenBasedStreamlinesCoordinateSystem } from './coordinateSystem';
export { StreamlinesTextureLayout, CompatibleStreamlinesTextureLayout, FloatStreamlinesTextureLayout, chooseTextureLayout, generateSeedPositions } from './textureLayouts';
export { LINE_THICKNESS, WAVE_THICKNESS, calculateStreamlineInfo, streamlineConstants } from './sizing';
export { setStreamlineEnvironment, seededRandom } from './environment';

registerGribShader('streamlines', StreamlinesLinesShader);
