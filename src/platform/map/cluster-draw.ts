import { ClusterView } from './cluster-core';

/** The size class of a group's picture, by how many points it holds. */
export function groupSize(count: number): 'small' | 'medium' | 'large' {
  return count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
}

/** The key under which an entry of a view is drawn: the point or the group, never the zoom. */
export function entryKey(view: ClusterView, k: number): string {
  return view.counts[k] === 1 ? `m${view.ids[k]}` : `c${view.ids[k]}`;
}

/** Diameter of a group's picture, and of its inner disc. */
export const GROUP_PX = 40;
export const GROUP_INNER_PX = 30;

/** A group's ring and disc colours, by size. */
export const GROUP_COLOURS: Record<ReturnType<typeof groupSize>, { ring: string; disc: string }> = {
  small: { ring: 'rgba(45, 190, 96, 0.45)', disc: 'rgba(45, 190, 96, 0.9)' },
  medium: { ring: 'rgba(240, 194, 12, 0.45)', disc: 'rgba(220, 160, 0, 0.9)' },
  large: { ring: 'rgba(241, 128, 23, 0.45)', disc: 'rgba(230, 100, 10, 0.9)' },
};

/** Where a picture covers the map: its box from the top-left corner; a round one only inside its circle. */
export interface PictureBox {
  x: number;
  y: number;
  w: number;
  h: number;
  round: boolean;
}

/** The box of a group's picture centred on (x, y). */
export function groupBox(x: number, y: number): PictureBox {
  return { x: x - GROUP_PX / 2, y: y - GROUP_PX / 2, w: GROUP_PX, h: GROUP_PX, round: true };
}

/** The box of a point's picture `width` wide keeping its proportions, its `anchor` on (x, y). */
export function pointBox(
  x: number,
  y: number,
  width: number,
  anchor: readonly [number, number],
  natural?: { w: number; h: number },
): PictureBox {
  const h = natural && natural.w > 0 ? (width * natural.h) / natural.w : width;
  return { x: x - anchor[0], y: y - anchor[1], w: width, h, round: false };
}

/** Whether (x, y) falls on the picture. */
export function covers(b: PictureBox, x: number, y: number): boolean {
  if (b.round) {
    const dx = x - (b.x + b.w / 2);
    const dy = y - (b.y + b.h / 2);
    return dx * dx + dy * dy <= (b.w / 2) * (b.w / 2);
  }
  return x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h;
}

/** The index of the picture a tap at (x, y) reaches: the last drawn (topmost) that covers it, or -1. */
export function pictureAt(boxes: readonly PictureBox[], x: number, y: number): number {
  for (let i = boxes.length - 1; i >= 0; i--) if (covers(boxes[i], x, y)) return i;
  return -1;
}
