/** A phone's app has no page drawn before it: nothing to hand over. */
export function dropFirstPaint(_screen: string, _stillLoading?: boolean): void {}

export function isDrawn(_screen: string): boolean {
  return false;
}
