// The structure model: one namespace of pure functions and constant tables,
// published to pages as the global BrontelCrystal.
export {
  MAX_ATOMS, MAX_GHOSTS, MAX_WEAK, DEFAULT_OPTIONS, ELLIPSOID_SCALE, ELLIPSOID_SCALES, ADP_AUTO, POLY_OPACITY,
  HBOND_STYLE, WEAK_STYLE, MEASURE_STYLE, CELL_STYLE, BALL_RADIUS, RING_FILTER, RING_FLAT,
} from './model-defaults.ts';
export {
  COVALENT, VDW, COLORS, elementInfo, isMetal, isDummy, color, covalent, vdw, normalizeElement, pairKey,
  autoBondLength, hillFormula, meanColour, adpLineColor,
} from './elements.ts';
export { atomKey } from './keys.ts';
export {
  lattice, reciprocal, toCart, toFrac, cellVolume, cellProblem, dSpacing, planeNumbers, supercellSize, cellMarks, fractionText,
  translateScene,
} from './lattice.ts';
export { ellipsoidOfU, anisotropic, eigenSymmetric } from './tensors.ts';
export { viewRotation, axisView, defaultView, directionView, turnView, quaternionRotation, rotationQuaternion } from './views.ts';
export { distance, angle, torsion } from './measure.ts';
export { parseSymop, expand, toP1 } from './symmetry.ts';
export { joiningBonds, bondGraph, fragments } from './bonds.ts';
export { coordination, pairDistances } from './topology.ts';
export { convexHull } from './hull.ts';
export { buildScene } from './scene.ts';
export { drawData, modelBondRadius, modelChoiceLook } from './draw.ts';
export { hbondPieces, measureShape } from './lines.ts';
export { ringDeviation, ringWanted, rings } from './rings.ts';
export { bondPairs, filterScene, sceneFragments } from './scene-analysis.ts';
export { sceneDistances } from './scene-distances.ts';
export { ellipsoidLines } from './ellipsoid-lines.ts';
export { weakFloor, weakInteractions, weakPairs, weakReachWarning } from './weak-contacts.ts';
export { planeInBox } from './planes.ts';
export { morphology, type MorphologyFace } from './morphology.ts';
export { symmetryElement, centringVectors, type SymmetryElementRecord } from './symmetry-elements.ts';
export { placeSymmetry, type SymmetryPlacement } from './symmetry-placement.ts';
export { cifValue, toCif, toExtendedXyz } from './crystal-writers.ts';
export { toXyz, toMol2, toPdb, toSdf } from './scene-writers.ts';
