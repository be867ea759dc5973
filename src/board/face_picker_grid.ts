// The face picker's grid: as many columns of at least 48 as fit, between 2 and 6.

export interface FacePickerGrid {
  readonly columns: number;
  readonly width: number;
  readonly height: number;
}

export const FACE_GAP = 8;

export function facePickerGrid(available: number): FacePickerGrid {
  const columns = Math.min(6, Math.max(2, Math.floor((available + FACE_GAP) / 56)));
  const width = (available - (columns - 1) * FACE_GAP) / columns;
  return { columns, width, height: Math.max(48, width) };
}
