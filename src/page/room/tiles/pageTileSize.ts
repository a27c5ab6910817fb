// A web page's tile, the same on the desk and in the workcentre: the size it takes when placed
// and the least it may be made.
export const PAGE_TILE_SIZE: { readonly w: number; readonly h: number } = { w: 720, h: 520 };
export const PAGE_TILE_MIN: { readonly w: number; readonly h: number } = { w: 320, h: 240 };
