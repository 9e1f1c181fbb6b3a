/** The letter index beside the city list: which group a finger on it points at. */

export interface IndexColumn {
  /** Top of the column, in the same coordinates as the touch. */
  top: number
  /** Height of one letter's row. */
  rowHeight: number
}

/** The column measured as one box holding one row per group. */
export function measureColumn(box: { top: number; height: number }, groups: number): IndexColumn {
  return { top: box.top, rowHeight: groups > 0 ? box.height / groups : 0 }
}

/** The group number under a touch at vertical position `y`, or -1 when the finger is above or below every group. */
export function groupAt(y: number, column: IndexColumn, groups: number): number {
  if (!(column.rowHeight > 0)) return -1
  const group = Math.floor((y - column.top) / column.rowHeight)
  return group >= 0 && group < groups ? group : -1
}
