export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

type Touch = { pageX: number; pageY: number };

export function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The scale a pinch reaches: the starting scale times how far the fingers have spread, kept in 1×–4×. */
export function pinchedZoom(startScale: number, startSpread: number, nowSpread: number): number {
  if (startSpread <= 0) return clampZoom(startScale);
  return clampZoom(startScale * (nowSpread / startSpread));
}

/** A pan is kept so the zoomed content still covers its box: at most half the overflow each way. */
export function clampPan(offset: number, size: number, scale: number): number {
  const limit = (size * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}
