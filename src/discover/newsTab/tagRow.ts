/**
 * The 关注 tag row's sideways drag: the row follows the finger between its start (offset 0)
 * and the offset at which the last tag's right edge plus 10 px meets the box's right edge.
 */
export const TAG_ROW_END_GAP = 10

/** The lowest offset (most negative) a row may reach; 0 when its tags fit. */
export function minTagRowOffset(boxWidth: number, lastTagRight: number): number {
  return Math.min(0, boxWidth - (lastTagRight + TAG_ROW_END_GAP))
}

/** The offset a drag reaches: the drag's start offset plus the finger's move, within bounds. */
export function dragTagRow(
  startOffset: number,
  moved: number,
  boxWidth: number,
  lastTagRight: number,
): number {
  const min = minTagRowOffset(boxWidth, lastTagRight)
  return Math.min(0, Math.max(min, startOffset + moved))
}
