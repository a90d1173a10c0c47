/**
 * The audio port: the microphone recorder, the player and the waveforms of voice orders and chat
 * voice notes. The one facility that touches MediaRecorder, getUserMedia, Web Audio and the audio
 * element; each part lives in its own module, gathered here.
 */
export * from './audioErrors';
export * from './audioRecorder';
export * from './audioPlayer';
export * from './audioPeaks';
