// Whether a GIF holds more than one frame, told from its bytes before anything decodes it.

/** More than one graphic control extension (21 F9 04) makes an animated GIF. */
export function isAnimatedGif(bytes: Uint8Array): boolean {
  let seen = 0;
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && bytes[i + 2] === 0x04) {
      if (++seen > 1) return true;
      i += 7;
    }
  }
  return false;
}
