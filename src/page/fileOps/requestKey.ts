// A number per request object, so that each new request gets a fresh dialog body.
const keys = new WeakMap<object, number>();
let next = 1;

export function requestKey(request: object): number {
  let k = keys.get(request);
  if (k === undefined) keys.set(request, (k = next++));
  return k;
}
