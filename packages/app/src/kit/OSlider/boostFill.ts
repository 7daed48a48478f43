// The boost build's two-colour fill: where the hard edge between fill and boost colour falls.

/** Edge position in percent of the fill's own width, or null for a one-colour fill. */
export function boostEdgePercent(
  value: number,
  min: number,
  max: number,
  threshold: number,
  disabled: boolean,
): number | null {
  const range = max - min;
  if (disabled || !(range > 0)) return null;
  const fill = ((value - min) / range) * 100;
  const edge = ((threshold - min) / range) * 100;
  if (!(fill > edge)) return null;
  return (edge / fill) * 100;
}
