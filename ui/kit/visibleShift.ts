/** Where a focused field must scroll to stay between the visible top and bottom; 0 when it already does. */
export function keepVisibleShift(field: { y: number; height: number }, visibleTop: number, visibleBottom: number): number {
  if (field.y + field.height > visibleBottom) return field.y + field.height - visibleBottom;
  if (field.y < visibleTop) return field.y - visibleTop;
  return 0;
}
