/** A phone's app has no page drawn before it: nothing to hand over. */
export function dropFirstPaint(_screen: string): void {}
