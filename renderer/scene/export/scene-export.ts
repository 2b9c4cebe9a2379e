// The exporter of the shown view, published as the page global
// ZelvaranSceneExport: GLB, binary STL, OBJ with MTL and SVG, each a pure
// function of the draw record and its options.
export { buildUnitSphere, SceneMeshBuilder, MeshPart, type MeshOptions } from './builder.ts';
export { hexColour, mixColour, parseCssColor, srgbToLinear } from './colours.ts';
export { cameraFromView, makeProjector, type ExportCamera } from './vector-camera.ts';
export { buildSceneMeshes } from './mesh-parts.ts';
export { collectSticks } from './record-pieces.ts';
export { toGlb } from './glb.ts';
export { toStl } from './stl.ts';
export { objMaterialFile, toObj } from './obj.ts';
export { toSvg } from './svg.ts';
export type { SvgOptions } from './svg-context.ts';
