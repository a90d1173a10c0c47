import { useEffect, useRef, useState } from 'react';

/**
 * The tracker's player of a voice order's recording: one audio element for the screen's life,
 * released when it closes. Only web addresses are played.
 */
export function useRecordingPlayer(url: string | undefined): { isPlaying: boolean; toggle: () => void } {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [isPlaying, setPlaying] = useState(false);
  useEffect(
    () => () => {
      audio.current?.pause();
      audio.current?.removeAttribute('src');
      audio.current?.load();
      audio.current = null;
    },
    [],
  );
  const toggle = () => {
    if (!url || !/^https?:\/\//i.test(url)) return;
    let player = audio.current;
    if (!player) {
      player = new Audio();
      player.preload = 'auto';
      player.addEventListener('ended', () => setPlaying(false));
      player.addEventListener('pause', () => setPlaying(false));
      player.addEventListener('playing', () => setPlaying(true));
      audio.current = player;
    }
    if (player.src !== url) player.src = url;
    if (player.paused) {
      player.play().catch((error: unknown) => console.log('Recording could not be played:', error instanceof Error ? error.message : error));
    } else player.pause();
  };
  return { isPlaying, toggle };
}
