import type { EdgeInsets, MapFit, MapMarker } from './AppMap';

/** A standard pin's box, its tip on the point at the middle of its lower edge. */
export type PinBox = { width: number; height: number; tipFromTop: number };

const PICTURE_SIZE = { width: 30, height: 30 };

/**
 * The insets of a fit widened by the room the markers take around their
 * points (a pin stands above its point, a picture is centred on it), so that
 * a marker on the outermost point still shows whole.
 */
export function roomForMarkers(
  insets: EdgeInsets,
  markers: MapMarker[] | undefined,
  pin: PinBox,
): EdgeInsets {
  let up = 0;
  let down = 0;
  let side = 0;
  for (const m of markers ?? []) {
    if (m.image) {
      const { width, height } = m.size ?? PICTURE_SIZE;
      up = Math.max(up, height / 2);
      down = Math.max(down, height / 2);
      side = Math.max(side, width / 2);
    } else {
      up = Math.max(up, pin.tipFromTop);
      down = Math.max(down, pin.height - pin.tipFromTop);
      side = Math.max(side, pin.width / 2);
    }
  }
  return {
    top: insets.top + up,
    bottom: insets.bottom + down,
    left: insets.left + side,
    right: insets.right + side,
  };
}

/** Fits with the same points and insets are one fit: a new record of them moves nothing. */
export function fitKey(fit: MapFit | undefined): string {
  if (!fit) return '';
  const { top, right, bottom, left } = fit.insets;
  const points = fit.points.map((p) => `${p.latitude},${p.longitude}`).join(';');
  return `${points}|${top},${right},${bottom},${left}`;
}
