/** Painters of the minute chart. */
export { LinePainter, maxDiffOf, type LineItem, type LinePainterOptions } from './LinePainter'
export { VolumePainter, type VolumePainterOptions } from './VolumePainter'
export * from './labels'
