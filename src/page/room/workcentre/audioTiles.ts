// Which audio tiles of a room draw a waveform (and so may grow like any tile) and which turned
// out unreadable (and so keep their shape, shrunk to their preferred size). The unreadable ones
// are read again whenever the known failures change, except while the board is being typed in
// or a tile is lifted, so the tiles don't move under the person's hands.
import { useEffect, useMemo, useRef, useState } from "react";
import type { ListingEntry } from "../../../shared/listing";
import type { TileKey } from "../../../shared/roomLayout";
import { entryKinds } from "./workcentreModel";
import { isUnreadableAudio, isWaveformAudio, onUnreadableAudio, unreadableVersion, waveKey } from "../../viewers/waveformLoads";

export type AudioTiles = { flexible: ReadonlySet<TileKey>; unreadable: ReadonlySet<TileKey> };

const NONE: AudioTiles = { flexible: new Set(), unreadable: new Set() };

export function audioTiles(entries: readonly ListingEntry[], unreadable: (e: ListingEntry) => boolean): AudioTiles {
  let flexible: Set<TileKey> | null = null;
  let bad: Set<TileKey> | null = null;
  const kinds = entryKinds(entries);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if (kinds[i] !== "audio" || !isWaveformAudio(e)) continue;
    if (unreadable(e)) (bad ??= new Set()).add(e.name);
    else (flexible ??= new Set()).add(e.name);
  }
  return flexible || bad ? { flexible: flexible ?? NONE.flexible, unreadable: bad ?? NONE.unreadable } : NONE;
}

export function useAudioTiles(entries: readonly ListingEntry[], paused: boolean): AudioTiles {
  const [version, setVersion] = useState(unreadableVersion);
  useEffect(() => onUnreadableAudio(() => setVersion(unreadableVersion())), []);
  const last = useRef<AudioTiles>(NONE);
  // While paused the failures stay as last read; new entries still count.
  const readAt = paused ? null : version;
  return useMemo(() => {
    const was = last.current.unreadable;
    const tiles = audioTiles(entries, readAt === null ? (e) => was.has(e.name) : (e) => isUnreadableAudio(waveKey(e.path, e.mtimeMs)));
    last.current = tiles;
    return tiles;
  }, [entries, readAt]);
}
