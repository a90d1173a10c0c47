/*
 * Lets the customer record an order, listen to it, delete it or place it. The recorder and the
 * player live as long as the screen, and their state is copied into React state for display. Both
 * ways a recording can end, a tap or the recorder's automatic stop, meet in `finish`, which stores
 * the take that playback and ordering use. Placing asks for the payment method first, then uploads
 * the take, then writes the order with the address of the upload.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AudioWaveform, LiveWaveform } from '../../components/voice_order_component/AudioWaveform';
import { choosePaymentMethod } from '../../components/PaymentMethod';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { popTimes } from '../../navigation/navigator';
import { AudioError, MAX_RECORDING_MS, audioErrorKey, createPlayer, createRecorder, type Recording } from '../../platform/audio';
import { placeAndFollow } from '../../services/placeAndFollow';
import { CheckoutRefusal } from '../../services/placeOrderOnce';
import { appStore } from '../../store/AppStore';
import { assetUrl } from '../../utils/Common';
import { runOnce, useOneAction } from '../../utils/oneAction';
import { CustomButton } from '../../widgets/CustomButton';
import { failureText } from '../authActions';
import { placeVoiceOrder, uploadRecording } from './voiceOrder';
import { KorbeliPage } from '../order_registration/KorbeliPage';
import './voice.css';

/**
 * Minutes and two-digit seconds, rounded down: 65400 ms gives 65 whole seconds, shown as 1:05.
 * Minutes are not padded.
 */
function clock(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function MicrophoneIcon() {
  return (
    <svg viewBox="0 0 120 120" width="120" height="120" aria-hidden="true" focusable="false">
      <circle cx="60" cy="60" r="56" fill="currentColor" opacity="0.14" />
      <circle cx="60" cy="60" r="42" fill="currentColor" />
      <rect x="50" y="32" width="20" height="36" rx="10" fill="#ffffff" />
      <path d="M42 58a18 18 0 0 0 36 0M60 76v10M50 86h20" fill="none" stroke="#ffffff" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

interface VoiceOrderPlacementProps {
  /** The voice-order screens to close after placing: 1 from the home tab, 2 through the introduction. */
  screensInFlow?: number;
}

/** Records the order by voice, plays it back, and places it. */
export const VoiceOrderPlacement = observer(function VoiceOrderPlacement({ screensInFlow = 1 }: VoiceOrderPlacementProps) {
  // Bound because `translate` is called here without its store in front.
  const t = appStore.translate.bind(appStore);
  const [isRecording, setRecordingOn] = useState(false);
  const [recording, setRecording] = useState<Recording | null>(null);
  const [isPlaying, setPlaying] = useState(false);
  const [elapsedMs, setElapsed] = useState(0);
  const [player] = useState(createPlayer);

  // Takes the promise of a stopped recording and keeps its result. When it fails, an alert tells
  // why and an earlier take stays in place, as `setRecording` is never reached. The recording
  // display ends either way.
  const finish = async (stopped: Promise<Recording>) => {
    try {
      setRecording(await stopped);
    } catch (error) {
      console.log('Recording not kept:', failureText(error));
      void showErrorAlert(t(audioErrorKey(error)));
    } finally {
      setRecordingOn(false);
    }
  };

  // Created once, so it holds the `finish` of the first render; `finish` must therefore keep to
  // setters and the store, and not read changing state.
  const [recorder] = useState(() => createRecorder({ onAutoStop: (stopped) => void finish(stopped) }));

  useEffect(() => {
    // The player changes outside React, for instance when playback ends, so each change it reports
    // is copied into state to switch the play and pause icon.
    player.onChange = () => setPlaying(player.isPlaying);
    return () => {
      // The microphone and the player belong to this screen.
      recorder.close();
      player.close();
    };
  }, [recorder, player]);

  // Reads the time from the recorder four times a second instead of counting ticks, so a late
  // timer does not make the clock drift. It runs only during a recording.
  useEffect(() => {
    if (!isRecording) return;
    const timer = setInterval(() => setElapsed(recorder.elapsedMs()), 250);
    return () => clearInterval(timer);
  }, [isRecording, recorder]);

  const startOrStopRecording = () =>
    runOnce('voice-record', async () => {
      if (recorder.state === 'recording') {
        await finish(recorder.stop());
        return;
      }
      // Playback stops before the microphone opens, or the old take could be heard in the new one.
      player.pause();
      try {
        await recorder.start();
      } catch (error) {
        console.log('The microphone could not be used:', failureText(error));
        // Errors of other kinds are wrapped as a `failed` audio error, keeping their text, so the
        // alert has a message key for them too. An earlier take is untouched.
        void showErrorAlert(t(audioErrorKey(error instanceof AudioError ? error : new AudioError('failed', failureText(error)))));
        return;
      }
      // Without this the timer would show the length of the previous take, such as 0:42, until the
      // first tick 250 ms later.
      setElapsed(0);
      setRecordingOn(true);
    });

  const play = () => {
    if (!recording) return;
    if (player.isPlaying) {
      player.pause();
      return;
    }
    player.play(recording.blob).catch((error: unknown) => void showToast(failureText(error)));
  };

  // Pauses first, because the playback controls disappear together with the recording.
  const reset = () => {
    player.pause();
    setRecording(null);
  };

  // One guard from the tap through the payment sheet, the confirmation, the upload and the write.
  const placeOrder = useOneAction('order', async () => {
    if (!recording) return;
    const paymentMethod = await choosePaymentMethod(0);
    // Closing the sheet without a choice ends the action before anything is uploaded, and the take
    // remains for another try.
    if (!paymentMethod) return;
    await placeAndFollow({
      place: async () => {
        let orderUrl: string;
        try {
          orderUrl = await uploadRecording(appStore.userId, recording);
        } catch (error) {
          // Nothing was ordered: the recording's failure is the reason.
          throw new CheckoutRefusal(failureText(error));
        }
        // Reached only with an uploaded recording. A failure of this write is passed on as it is,
        // not turned into a `CheckoutRefusal`, because here it is no longer certain that nothing
        // was ordered.
        return placeVoiceOrder(appStore.userId, orderUrl);
      },
      failureLog: 'The voice order could not be placed:',
      // Closes 1 screen when opened directly, or 2 when the introduction lies beneath.
      leaveFlow: () => popTimes(screensInFlow, true),
    });
  });

  return (
    <KorbeliPage screen="VoiceOrderPlacement" title={t('voice_order_placement')} bodyClassName="voice-body">
      <section className="voice-card">{t('record_your_voice_here')}</section>
      <div className="voice-record-row">
        <button
          type="button"
          className={isRecording ? 'voice-record-button is-recording' : 'voice-record-button'}
          aria-label={isRecording ? t('voice_record_stop') : t('voice_record_start')}
          aria-pressed={isRecording}
          data-testid="record-button"
          onClick={() => void startOrStopRecording()}
        >
          <MicrophoneIcon />
        </button>
        {isRecording && (
          <span className="voice-recording-label" role="status">
            {t('recording')}
          </span>
        )}
      </div>
      {isRecording ? (
        <>
          <p className="voice-timer" aria-live="off" data-testid="record-timer">
            {clock(elapsedMs)} / {clock(MAX_RECORDING_MS)}
          </p>
          <div className="voice-live">
            <LiveWaveform recorder={recorder} label={t('voice_live_waveform')} />
          </div>
        </>
      ) : (
        <p className="voice-hint">{t('tap_to_record_stop')}</p>
      )}
      {!isRecording && recording && (
        <div className="voice-playback">
          <button type="button" className="voice-round-button" aria-label={isPlaying ? t('voice_pause') : t('voice_play')} data-testid="play-button" onClick={play}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              {isPlaying ? <path d="M7 5h4v14H7zM13 5h4v14h-4z" fill="currentColor" /> : <path d="M8 5v14l11-7z" fill="currentColor" />}
            </svg>
          </button>
          <div className="voice-wave">
            <AudioWaveform peaks={recording.peaks} label={t('voice_waveform')} />
          </div>
          <button type="button" className="voice-delete-button" aria-label={t('voice_delete')} data-testid="delete-recording" onClick={reset}>
            <img src={assetUrl('assets/svg/delete_icon.svg')} alt="" />
          </button>
        </div>
      )}
      {!isRecording && recording && (
        <CustomButton text={t('place_your_order')} disabled={placeOrder.isRunning} onClick={() => void placeOrder.run()} />
      )}
    </KorbeliPage>
  );
});
