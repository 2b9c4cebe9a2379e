// Members that the viewer's side panels, menus, contacts, shapes,
// legend and live rendering add to the class. The core calls them where they
// take part in showing, building and drawing a structure; a viewer without
// them still shows and edits the structure.
import type { DrawRecord, SceneRecord } from './published-model.ts';

/** A flat face ready for drawing, with its transparency. */
export interface FaceShape {
  color: string;
  transparency?: number;
  vertices: number[][];
  plane?: number;
  /** The outline drawn along the face's sides, or null for none. */
  edge?: { color: string; radius: number } | null;
  hkl?: number[];
  /** For a polygon: its index and its corners' fractional positions. */
  polygon?: number;
  images?: number[][];
}

/** A straight piece of an outline or an axis. */
export interface EdgePiece { start: number[]; end: number[]; color: string; radius: number }

/** The drawn shapes of the shown symmetry elements and how many elements they show. */
export interface SymmetryShapes {
  faces: FaceShape[];
  edges: EdgePiece[];
  markers: Array<{ at: number[]; radius: number; color: string }>;
  count: number;
}

declare module './viewer-class.ts' {
  interface BrontelCrystalViewer {
    // Menus, contacts and the legend.
    growContact?(index: number): void;
    postGhosts?(): void;
    dragLegend?(): void;
    renderLegend?(draw: DrawRecord): void;

    // Shapes and searches that join the scene and the draw record.
    dummyAtoms?(scene: SceneRecord, dummies?: unknown[]): SceneRecord['atoms'];
    polygonFaces?(scene: SceneRecord): FaceShape[];
    planeFaces?(scene: SceneRecord): FaceShape[];
    diffractionFaces?(scene: SceneRecord): FaceShape[];
    faceEdges?(faces: FaceShape[]): EdgePiece[];
    symmetryShapes?(scene: SceneRecord): SymmetryShapes;
  }
}

export {};
