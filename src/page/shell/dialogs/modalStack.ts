// The modal dialogs open in the window, newest last: Escape belongs to the newest, and the
// window's own keys wait while any is open.
const stack: symbol[] = [];

export function pushModal(): symbol {
  const me = Symbol("modal");
  stack.push(me);
  return me;
}

export function popModal(me: symbol): void {
  const i = stack.indexOf(me);
  if (i >= 0) stack.splice(i, 1);
}

export function isTopModal(me: symbol): boolean {
  return stack[stack.length - 1] === me;
}

export function anyModalOpen(): boolean {
  return stack.length > 0;
}
