// The table's lengths. They are units of the 375 x 812 design, w scaled by the screen's
// width and h by its height (as --w and --h of the stylesheet); the table's view needs them
// in pixels.
import { useEffect, useState } from 'react';

export interface DesignUnits {
  /** px per w */
  readonly w: number;
  /** px per h */
  readonly h: number;
}

export const TABLE_SIZES = {
  nameColWidth: 60,
  cellWidth: 60,
  firstRowHeight: 56,
  cellMinHeight: 52,
  bubbleWidth: 150,
  bubbleHeight: 45,
} as const;

export function designUnitsOf(view: Pick<Window, 'innerWidth' | 'innerHeight'>): DesignUnits {
  return { w: view.innerWidth / 375, h: view.innerHeight / 812 };
}

export function useDesignUnits(): DesignUnits {
  const [units, setUnits] = useState(() => designUnitsOf(window));
  useEffect(() => {
    const update = (): void =>
      setUnits((old) => {
        const next = designUnitsOf(window);
        return next.w === old.w && next.h === old.h ? old : next;
      });
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return units;
}

/**
 * px; the least an entry needs for its two-line title and its state label. On a landscape
 * phone 52 h is about 24 px, which would clip them.
 */
export const ENTRY_MIN_PX = 44;

/** The height of one entry of a cell: 52 h + 2, but never less than its text needs. */
export function entryHeightFor(units: DesignUnits): number {
  return Math.max(TABLE_SIZES.cellMinHeight * units.h + 2, ENTRY_MIN_PX);
}

/** A customer row: the minimum, or one entry's height for each reminder of its most crowded day. */
export function rowHeightFor(remindersOnBusiestDay: number, units: DesignUnits): number {
  const min = TABLE_SIZES.cellMinHeight * units.h;
  return Math.max(min, remindersOnBusiestDay * entryHeightFor(units));
}
