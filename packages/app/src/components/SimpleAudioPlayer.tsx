// The voice player inside a comment card: the position, a play/pause button and the length in one row,
// a slider to seek below. Each card has its own platform player, made with the card and released with
// it; starting one pauses any other (voice-playback.ts).

import { type CSSProperties, useEffect, useState } from 'react';
import { type AudioPlayer, type AudioPlayerState, platform } from '../platform/index.ts';
import { PauseIcon, PlayIcon } from './icons.tsx';
import styles from './SimpleAudioPlayer.module.css';
import { showSnackBar } from './SnackBar.tsx';
import { claimVoicePlayback, releaseVoicePlayback } from './voice-playback.ts';

/** Shown when a recording cannot be played; the reason goes to the console. */
export const VOICE_FAILED_MESSAGE = 'Pesan suara tidak dapat diputar.';

/** A length in whole seconds as minutes, a colon and two digits of seconds: 65 → "1:05". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface SimpleAudioPlayerProps {
  /** The recording's address. */
  readonly url: string;
  /** Its length in whole seconds, as the service gives it; the slider ends there. */
  readonly durasi: number;
}

export function SimpleAudioPlayer({ url, durasi }: SimpleAudioPlayerProps) {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [position, setPosition] = useState(0);

  useEffect(() => {
    const create = platform().createAudioPlayer;
    if (create === null) return;
    const audio = create();
    setPlayer(audio);
    setState(audio.state);
    setPosition(audio.position);
    const stopStates = audio.onStateChanged((next) => {
      setState(next);
      if (next === 'playing') claimVoicePlayback(audio);
    });
    const stopPositions = audio.onPositionChanged(setPosition);
    return () => {
      stopStates();
      stopPositions();
      releaseVoicePlayback(audio);
      audio.dispose().catch((error: unknown) => console.error(error));
      setPlayer(null);
    };
  }, []);

  const playing = state === 'playing';
  const length = Math.max(0, Math.trunc(durasi));
  const seconds = Math.trunc(position / 1000);
  const onSlider = Math.min(seconds, length);

  const toggle = () => {
    if (player === null) return;
    if (playing) {
      player.pause().catch((error: unknown) => console.error(error));
      return;
    }
    player.play(url).catch((error: unknown) => {
      console.error(error);
      showSnackBar(VOICE_FAILED_MESSAGE);
    });
  };

  const seek = (second: number) => {
    player?.seek(Math.trunc(second) * 1000).catch((error: unknown) => console.error(error));
  };

  const played: CSSProperties = {
    ['--played' as string]: `${length === 0 ? 0 : (onSlider / length) * 100}%`,
  };
  return (
    <div className={styles.player}>
      <div className={styles.row}>
        <span className={styles.time} data-testid="voice-position">
          {formatDuration(seconds)}
        </span>
        <button
          type="button"
          className={styles.toggle}
          aria-label={playing ? 'Jeda pesan suara' : 'Putar pesan suara'}
          disabled={player === null}
          onClick={toggle}
        >
          {playing ? <PauseIcon size={20} /> : <PlayIcon size={20} />}
        </button>
        <span className={styles.time} data-testid="voice-length">
          {formatDuration(length)}
        </span>
      </div>
      <input
        type="range"
        className={styles.slider}
        style={played}
        min={0}
        max={length}
        step={1}
        value={onSlider}
        aria-label="Posisi pesan suara"
        aria-valuetext={`${formatDuration(seconds)} dari ${formatDuration(length)}`}
        disabled={player === null}
        onChange={(event) => seek(Number(event.target.value))}
      />
    </div>
  );
}
