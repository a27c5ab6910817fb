/*
 * Exercises PictureUploads directly, without a bridge or files: one upload is built, guarded
 * against another window and taken, then the total limit is filled. The taken upload gives its
 * bytes back to the total, so the final count starts from zero.
 */
import { describe, expect, it } from "vitest";
import { MAX_PART_BYTES, PictureUploads } from "./pictureUploads";
import { viaTable } from "../testSupport/viaTable";
import { PICTURE_REQUESTS } from "../../shared/bridge/pictureChannels";

describe("picture uploads in parts", () => {
  it("joins a window's parts once, and refuses parts too large, of another window, or past the total kept", async () => {
    const up = new PictureUploads();
    const a = up.add(1, null, new Uint8Array([1, 2]));
    if (!a.ok) throw new Error("refused");
    expect(up.add(1, a.id, new Uint8Array([3]))).toEqual(a);
    expect(up.add(2, a.id, new Uint8Array([4]))).toEqual({ ok: false, error: "no-picture" });
    expect(up.take(2, a.id)).toBeNull();
    expect([...up.take(1, a.id)!]).toEqual([1, 2, 3]);
    expect(up.take(1, a.id)).toBeNull();
    expect(up.add(1, null, new Uint8Array(MAX_PART_BYTES + 1))).toMatchObject({ ok: false });
    expect(await viaTable(PICTURE_REQUESTS["orva:image:stage"], [null, "bytes"], (id, part) => up.add(1, id, part))).toMatchObject({ ok: false });
    expect(up.add(1, "made-up", new Uint8Array([1]))).toMatchObject({ ok: false });
    // Parts of 16 MiB up to the total kept: 800 MiB, so the 51st part is refused.
    const part = new Uint8Array(MAX_PART_BYTES);
    const ids: string[] = [];
    let refused = -1;
    for (let i = 0; i < 60 && refused < 0; i++) {
      // A new upload starts every 20 parts, at 320 MiB, to stay under the limit of one upload. At
      // i = 50 the third upload holds only 160 MiB, so the refusal comes from the total: 50 × 16 =
      // 800.
      const r = up.add(1, i % 20 === 0 ? null : ids.at(-1), part);
      if (r.ok) ids.push(r.id);
      else refused = i;
    }
    expect(refused).toBe(50);
  });
});
