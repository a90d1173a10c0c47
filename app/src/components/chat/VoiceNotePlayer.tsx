import { useEffect, useRef, useState } from 'react';
import { PauseIcon, PlayIcon } from '../../widgets/followUpIcons';
import { MAX_RECORDING_MS } from '../../platform/audio';
import { appStore } from '../../store/AppStore';

const clock = (seconds: number) => {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** A voice note: play and pause, progress and duration; released when the message leaves. */
export function VoiceNotePlayer({ url, label }: { url: string; label: string }) {
  const audio = useRef<HTMLAudioElement>(null);
  const [isPlaying, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  // Recordings made by the browser as WebM carry no length in their header, so the element
  // reports an infinite duration until it has read to the end. Seeking far past the end makes
  // it read there and report the real length; the seek is then taken back.
  const isProbing = useRef(false);
  const learnDuration = (element: HTMLAudioElement) => {
    const value = element.duration;
    if (Number.isFinite(value)) {
      setDuration(value);
      if (isProbing.current) {
        isProbing.current = false;
        element.currentTime = 0;
      }
    } else if (value === Infinity && !isProbing.current) {
      isProbing.current = true;
      element.currentTime = Number.MAX_SAFE_INTEGER;
    }
  };
  useEffect(() => {
    const element = audio.current;
    return () => element?.pause();
  }, []);
  const limit = MAX_RECORDING_MS / 1000;
  const shownDuration = Math.min(duration, limit);
  const isActive = isPlaying || position > 0;
  return (
    <div className="voice-note">
      <button
        type="button"
        className="voice-note-button"
        aria-label={`${appStore.translate(isPlaying ? 'pause' : 'play')} : ${label}`}
        onClick={() => {
          const element = audio.current;
          if (!element) return;
          if (element.paused) element.play().catch((error: unknown) => console.log('Voice note could not be played:', error instanceof Error ? error.message : error));
          else element.pause();
        }}
      >
        {isPlaying ? <PauseIcon /> : <PlayIcon />}
      </button>
      <progress className="voice-note-progress" max={shownDuration || 1} value={Math.min(position, shownDuration || 1)} aria-label={label} />
      <span className="voice-note-time" data-testid="voice-note-time">{isActive || shownDuration > 0 ? clock(isActive ? position : shownDuration) : ''}</span>
      <audio
        ref={audio}
        src={url}
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          setPosition(0);
        }}
        onTimeUpdate={(e) => {
          const element = e.currentTarget;
          if (isProbing.current) return;
          setPosition(element.currentTime);
          if (element.currentTime >= limit) element.pause();
        }}
        onLoadedMetadata={(e) => learnDuration(e.currentTarget)}
        onDurationChange={(e) => learnDuration(e.currentTarget)}
      />
    </div>
  );
}
