// Renders the program's icon (src/page/static/icon.svg) to the PNG the desktop entry and the
// page's manifest use, and to favicon.ico (one PNG inside an icon file). Run after changing
// the drawing; its outputs are kept in the repository.
import sharp from "sharp";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const dir = join(new URL("..", import.meta.url).pathname, "src/page/static");
const png = await sharp(join(dir, "icon.svg"), { density: 300 }).resize(256, 256).png().toBuffer();
writeFileSync(join(dir, "icon-256.png"), png);
const small = await sharp(join(dir, "icon.svg"), { density: 300 }).resize(32, 32).png().toBuffer();
const head = Buffer.alloc(22);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2); // an icon
head.writeUInt16LE(1, 4); // one image
head.writeUInt8(32, 6);
head.writeUInt8(32, 7);
head.writeUInt16LE(1, 10); // planes
head.writeUInt16LE(32, 12); // bits per pixel
head.writeUInt32LE(small.length, 14);
head.writeUInt32LE(22, 18);
writeFileSync(join(dir, "favicon.ico"), Buffer.concat([head, small]));
