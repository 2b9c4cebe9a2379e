// The structure model: one namespace of pure functions and constant tables,
// published to pages as the global BrontelCrystal.
export {
  MAX_ATOMS, MAX_GHOSTS, MAX_WEAK, DEFAULT_OPTIONS, ELLIPSOID_SCALE, ELLIPSOID_SCALES, ADP_AUTO, POLY_OPACITY,
  HBOND_STYLE, WEAK_STYLE, MEASURE_STYLE, CELL_STYLE, BALL_RADIUS, RING_FILTER, RING_FLAT,
} from './core/model-defaults.ts';
export {
  COVALENT, VDW, COLORS, elementInfo, isMetal, isDummy, color, covalent, vdw, normalizeElement, pairKey,
  autoBondLength, hillFormula, meanColour, adpLineColor,
} from './core/elements.ts';
export { atomKey } from './core/keys.ts';
export {
  lattice, reciprocal, toCart, toFrac, cellVolume, cellProblem, dSpacing, planeNumbers, supercellSize, cellMarks, fractionText,
  translateScene,
} from './core/lattice.ts';
export { ellipsoidOfU, anisotropic, eigenSymmetric } from './core/tensors.ts';
export { viewRotation, axisView, defaultView, directionView, turnView, quaternionRotation, rotationQuaternion } from './core/views.ts';
export { distance, angle, torsion } from './core/measure.ts';
export { parseSymop, expand, toP1 } from './crystal/symmetry.ts';
export { joiningBonds, bondGraph, fragments } from './crystal/bonds.ts';
export { coordination, pairDistances } from './crystal/topology.ts';
export { convexHull } from './building/hull.ts';
export { buildScene } from './building/scene.ts';
export { drawData, modelBondRadius, modelChoiceLook } from './record/draw.ts';
export { hbondPieces, measureShape } from './record/lines.ts';
export { ringDeviation, ringWanted, rings } from './building/rings.ts';
export { bondPairs, filterScene, sceneFragments } from './building/scene-analysis.ts';
export { sceneDistances } from './building/scene-distances.ts';
export { ellipsoidLines } from './record/ellipsoid-lines.ts';
export { weakFloor, weakInteractions, weakPairs, weakReachWarning } from './building/weak-contacts.ts';
export { planeInBox } from './planes/planes.ts';
export { morphology, type MorphologyFace } from './planes/morphology.ts';
export { symmetryElement, centringVectors, type SymmetryElementRecord } from './planes/symmetry-elements.ts';
export { placeSymmetry, type SymmetryPlacement } from './planes/symmetry-placement.ts';
export { cifValue, toCif, toExtendedXyz } from './crystal/crystal-writers.ts';
export { toXyz, toMol2, toPdb, toSdf } from './building/scene-writers.ts';
