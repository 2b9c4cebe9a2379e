// The exporter of the shown view, published as the page global
// ZelvaranSceneExport: GLB, binary STL, OBJ with MTL and SVG, each a pure
// function of the draw record and its options.
export { buildUnitSphere, SceneMeshBuilder, MeshPart, type MeshOptions } from './scene-export-builder.ts';
export { hexColour, mixColour, parseCssColor, srgbToLinear } from './scene-export-colours.ts';
export { cameraFromView, makeProjector, type ExportCamera } from './scene-export-camera.ts';
export { buildSceneMeshes } from './scene-export-meshes.ts';
export { collectSticks } from './scene-export-record.ts';
export { toGlb } from './scene-export-glb.ts';
export { toStl } from './scene-export-stl.ts';
export { objMaterialFile, toObj } from './scene-export-obj.ts';
export { toSvg } from './scene-export-svg.ts';
export type { SvgOptions } from './scene-export-svg-context.ts';
