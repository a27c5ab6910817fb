// A sound played by the page's own audio element, with its waveform above: 400 bars of
// loudness, the played part coloured, and a click to play from that point.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { CantShow } from "./CantShow";
import { cachedWaveform, isUnreadableAudio, isWaveformAudio, loadWaveform, onUnreadableAudio, unreadableVersion, wantWaveform, waveKey, WAVEFORM_LEVELS } from "./waveformLoads";

const CANT_PLAY = "This audio format can’t play here.";
/**
 * Shared by the whole page, so two waves of the same file still ask for their levels under
 * different numbers.
 */
let tokens = 0;
/**
 * An SVG clip path is found by its id in the whole document, so each wave needs an id of its own.
 */
let clips = 0;

const AUDIO_CSS = `
.orva-audio-viewer { flex: 1; min-height: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 18px; padding: 24px; }
.orva-audio-viewer audio { width: min(640px, 100%); }
.orva-sound-wave { width: min(900px, 100%); height: 120px; cursor: pointer; }
.orva-wave-rest { fill: var(--line, #bbb); }
.orva-wave-played { fill: var(--accent, #2a6df4); }
.orva-audio-cant { display: flex; align-items: center; gap: 8px; }
.orva-tile-viewer .orva-audio-viewer { padding: 6px 8px; gap: 6px; }
.orva-tile-viewer .orva-sound-wave { height: 44px; }
.orva-tile-viewer .orva-audio-viewer audio { height: 32px; }
`;

function installAudioStyles(doc: Document = document): void {
  // The viewer calls this on each render; the id lookup keeps it to one style element per
  // document.
  if (doc.getElementById("orva-audio-styles")) return;
  const style = doc.createElement("style");
  style.id = "orva-audio-styles";
  style.textContent = AUDIO_CSS;
  doc.head.appendChild(style);
}

export function AudioViewer({ path, name, mtimeMs, size }: { path: string; name: string; mtimeMs: number; size: number }) {
  // Holds the mtimeMs that failed, not a yes or no: a failure at 1000 stops counting once the file
  // is at 2000, and the player is tried again with nothing to reset.
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const player = useRef<HTMLAudioElement | null>(null);
  installAudioStyles();
  // The returned value isn't needed: the subscription redraws the viewer when the version moves,
  // so the unreadable check below is made again.
  useSyncExternalStore(onUnreadableAudio, unreadableVersion);
  const wave = isWaveformAudio({ kind: "file", name, size }) && !isUnreadableAudio(waveKey(path, mtimeMs));
  const failed = failedAt === mtimeMs;
  if (failed && !wave) return <CantShow icon="visibility_off" text={CANT_PLAY} path={path} />;
  return (
    <div className="orva-audio-viewer" onPointerDown={(e) => e.stopPropagation()}>
      {wave ? <SoundWave path={path} name={name} mtimeMs={mtimeMs} player={player} /> : <Icon name="music_note" size={48} />}
      {failed ? (
        <p className="orva-audio-cant">
          {CANT_PLAY}{" "}
          <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp({ path })}>
            Open in its app
          </button>
        </p>
      ) : (
        <audio ref={player} src={orvaFileUrl(path, mtimeMs)} controls preload="metadata" aria-label={`Sound ${name}`} onError={() => setFailedAt(mtimeMs)} />
      )}
    </div>
  );
}

export function SoundWave({ path, name, mtimeMs, player }: { path: string; name: string; mtimeMs: number; player: React.RefObject<HTMLAudioElement | null> }) {
  const key = waveKey(path, mtimeMs);
  const [levels, setLevels] = useState<number[] | "failed" | null>(() => cachedWaveform(key) ?? null);
  const [fraction, setFraction] = useState(0);
  const box = useRef<SVGSVGElement | null>(null);
  const [clip] = useState(() => `orva-played-${++clips}`);

  useEffect(() => {
    const el = box.current;
    const token = ++tokens;
    let alive = true;
    // The same component can be handed another file, so the old levels go at once, replaced by
    // cached ones or by null, which draws the flat reading line.
    setLevels(cachedWaveform(key) ?? null);
    const onScreen = (r: DOMRect) => r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
    wantWaveform(path, mtimeMs, token, el && onScreen(el.getBoundingClientRect()) ? "screen" : "room");
    const seen = new IntersectionObserver((items) => {
      // Several changes can arrive in one batch; the last is the newest, so it alone decides
      // between "screen" and "room".
      const last = items[items.length - 1];
      if (last) wantWaveform(path, mtimeMs, token, last.isIntersecting ? "screen" : "room");
    });
    if (el) seen.observe(el);
    void (async () => {
      // An answer that isn't a list of levels is asked for again, up to four times, unless the
      // cache already says "failed". The fourth miss settles on "failed", which draws the music
      // note instead of bars.
      for (let ask = 0; ask < 4 && alive; ask++) {
        const got = await loadWaveform(path, mtimeMs);
        if (!alive) return;
        if (Array.isArray(got)) return setLevels(got);
        if (cachedWaveform(key) === "failed" || ask === 3) return setLevels("failed");
      }
    })();
    return () => {
      alive = false;
      seen.disconnect();
      // Withdraws the wish under the token and path this run began with, not those of the next
      // render.
      wantWaveform(path, mtimeMs, token, null);
    };
  }, [path, mtimeMs, key]);

  useEffect(() => {
    const audio = player.current;
    if (!audio) return;
    // The duration is NaN before the metadata is read and can be infinite, so both count as
    // nothing played. At 30 s of 120 s the fraction is 0.25, and a quarter of the bars are
    // coloured.
    const follow = () => setFraction(Number.isFinite(audio.duration) && audio.duration > 0 ? audio.currentTime / audio.duration : 0);
    const events = ["timeupdate", "seeked", "loadedmetadata", "emptied"];
    for (const e of events) audio.addEventListener(e, follow);
    return () => {
      for (const e of events) audio.removeEventListener(e, follow);
    };
  }, [player]);

  if (levels === "failed") return <Icon name="music_note" size={48} />;
  const reading = levels === null;
  const bars = reading ? (
    <rect x={0} y={49.6} width={WAVEFORM_LEVELS} height={0.8} />
  ) : (
    levels.map((l, n) => {
      const half = Math.max(0.6, l * 48);
      return <rect key={n} x={n + 0.15} y={50 - half} width={0.7} height={half * 2} />;
    })
  );
  return (
    <svg
      ref={box}
      className="orva-sound-wave"
      viewBox={`0 0 ${WAVEFORM_LEVELS} 100`}
      preserveAspectRatio="none"
      role="img"
      aria-label={reading ? `Reading the waveform of ${name}` : `Waveform of ${name}`}
      onClick={(e) => {
        const audio = player.current;
        // Assigning a currentTime that isn't finite throws, so clicks do nothing until the length
        // is known.
        if (!audio || !Number.isFinite(audio.duration) || audio.duration <= 0) return;
        const r = e.currentTarget.getBoundingClientRect();
        // On a wave 900 px wide starting at x 50, a click at 275 gives 225 / 900 = 0.25. The floor
        // of 1 on the width avoids a division by zero.
        const at = Math.min(1, Math.max(0, (e.clientX - r.left) / Math.max(1, r.width)));
        audio.currentTime = at * audio.duration;
        // A click means "play from here": a paused player starts; a refusal (no output device) leaves it seeked.
        if (audio.paused) void audio.play().catch(() => undefined);
      }}
    >
      <defs>
        <clipPath id={clip}>
          <rect x={0} y={0} width={fraction * WAVEFORM_LEVELS} height={100} />
        </clipPath>
      </defs>
      <g className="orva-wave-rest">{bars}</g>
      <g className="orva-wave-played" clipPath={`url(#${clip})`}>
        {bars}
      </g>
    </svg>
  );
}
