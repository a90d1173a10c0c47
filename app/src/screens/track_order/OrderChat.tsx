/*
 * Shows the conversation about one order between the signed-in customer and the courier. Incoming
 * data runs from `ChatHistory` through `useChatMessages`, which also moves the scroll position and
 * asks for older pages, into the list that `Message` draws. Outgoing text, pictures and voice
 * notes go through one `ChatSender`, files by way of `sendFile`, which drives the upload
 * indicator. Sent messages are not added to the list here; the list holds only what the history
 * reports. One round button serves as send, microphone or stop, depending on the typed text, the
 * recording state and a running upload.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonFooter, IonHeader, IonPage } from '../../widgets/ionic/IonPage';
import { openBottomSheet, showToast } from '../../navigation/dialogs';
import { media, CHAT_PICTURE } from '../../platform/media';
import { MessageType } from '../../models/ChatModel';
import type { UserModel } from '../../models/UserModel';
import { ChatHistory } from '../../services/chatHistory';
import { ChatSender, isWebAddress, type ChatEntry } from '../../services/OrderChatService';
import { appStore } from '../../store/AppStore';
import { assetUrl, cachedImage } from '../../utils/Common';
import { createThreeStrThreadId } from '../../utils/extensions';
import { setStatusBarColour } from '../../utils/statusBar';
import { useInView } from '../../utils/useInView';
import { CustomBackButton } from '../../widgets/CustomBackButton';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import { PhotoPickerSheet } from '../../components/chat/PhotoPickerSheet';
import { VoiceNotePlayer } from '../../components/chat/VoiceNotePlayer';
import { AudioError, audioErrorKey, createRecorder, type Recorder, type Recording } from '../../platform/audio';
import './OrderChat.css';

/** Taps this close after a send belong to the send. */
const DOUBLE_TAP_MS = 700;

/**
 * Draws one entry by its type. Pictures and voice notes carry their file's address in the same
 * `message` field that holds the words of a text, so an entry whose field is not a web address
 * draws nothing, as does an unknown type. The surrounding list item is still rendered in those
 * cases.
 */
function Message({ entry, isMine }: { entry: ChatEntry; isMine: boolean }) {
  const { message } = entry.message;
  const side = isMine ? 'mine' : 'theirs';
  switch (entry.message.messageType) {
    case MessageType.text:
      return <p className={`chat-bubble ${side}`}>{message ?? ''}</p>;
    case MessageType.picture:
      return isWebAddress(message) ? <div className={`chat-picture ${side}`}>{cachedImage(message, 'cover', 'center', 200, '80vw', appStore.translate('photo'))}</div> : null;
    case MessageType.voiceNote:
      return isWebAddress(message) ? (
        <div className={`chat-voice ${side}`}>
          <VoiceNotePlayer url={message} label={appStore.translate('voice_note')} />
        </div>
      ) : null;
    default:
      return null;
  }
}

/**
 * The two methods of the `ion-content` element used here. Both answer with a promise, so every
 * scroll or measurement finishes after the effect that asked for it.
 */
type ScrollingContent = HTMLElement & { scrollToBottom(ms?: number): Promise<void>; getScrollElement(): Promise<HTMLElement> };

/** How close to the newest message the view must be for a new one to bring it along. */
const FOLLOW_DISTANCE_PX = 300;

/**
 * The thread's messages, newest at the bottom: the view opens on the newest, follows new ones
 * while it is near them, and reads older pages as the customer scrolls up to the oldest shown.
 */
function useChatMessages(threadId: string, list: RefObject<HTMLElement | null>, top: RefObject<HTMLElement | null>): ChatEntry[] | null {
  // Null until the history first reports, which is different from an empty thread.
  const [entries, setEntries] = useState<ChatEntry[] | null>(null);
  // Built once per mount, with `setEntries` as its listener. A later change of `threadId` would
  // not replace it, so a different thread needs a new mount of the screen.
  const [history] = useState(() => new ChatHistory(threadId, setEntries));
  const [isOpened, setOpened] = useState(false);
  // The `docId` of the newest message already handled. It is a ref because changing it must not
  // cause a render.
  const newest = useRef<string | undefined>(undefined);

  // What `watch` returns becomes the effect's cleanup, so the watch ends with the screen.
  useEffect(() => history.watch((error) => console.warn('Chat:', error.message)), [history]);

  // Entries come newest first, so `entries[0]` tells whether something new arrived. An older page
  // is added at the other end and leaves it unchanged, which is why reading back never pulls the
  // view down. An empty thread counts as opened too; its first message then differs from
  // `undefined` and is followed.
  useEffect(() => {
    if (entries === null) return;
    const content = list.current?.closest('ion-content') as ScrollingContent | null;
    const latest = entries[0]?.docId;
    if (!isOpened) {
      newest.current = latest;
      // Jumps without animation, and marks the view as opened only after the jump has finished,
      // because the loading of older pages waits for that mark.
      void (content ? content.scrollToBottom(0) : Promise.resolve()).then(() => setOpened(true));
      return;
    }
    if (latest === newest.current || !content) return;
    newest.current = latest;
    // Measured after the render, so the height already includes the new message. With a height of
    // 2000, a view of 600 and a scroll position of 1200, 200 px remain below and the view follows;
    // at position 1000 there are 400 px and the reader is left in place.
    void content.getScrollElement().then((scroller) => {
      if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < FOLLOW_DISTANCE_PX) void content.scrollToBottom(200);
    });
  }, [entries, isOpened, list]);

  // `entries` is a dependency on purpose: when a page is too short to push the mark out of view,
  // `isOldestInView` stays true, and only the changed entries make the effect run again for the
  // next page.
  const isOldestInView = useInView(top);
  useEffect(() => {
    // Only once the view stands on the newest: at the top of a thread not yet scrolled, every page would be read.
    if (!isOpened || !isOldestInView || !history.hasOlder) return;
    history.loadOlder().catch((error: unknown) => console.warn('Older messages:', error instanceof Error ? error.message : error));
  }, [history, isOpened, isOldestInView, entries]);

  return entries;
}

/** The conversation of one order with its courier: text, pictures and voice notes. */
export const OrderChatScreen = observer(function OrderChatScreen({ courier, orderDocumentId }: { courier: UserModel; orderDocumentId: string }) {
  const userId = appStore.userId;
  // Thread id and sender are fixed at the first render, from the same user, courier and order, so
  // what is sent goes to the thread being watched.
  const [threadId] = useState(() => createThreeStrThreadId(userId, courier.uid ?? '', orderDocumentId));
  const [sender] = useState(() => new ChatSender({ threadId, senderId: userId, courierId: courier.uid ?? '', orderId: orderDocumentId }));
  const list = useRef<HTMLOListElement>(null);
  const oldestMark = useRef<HTMLLIElement>(null);
  const entries = useChatMessages(threadId, list, oldestMark);
  const [text, setText] = useState('');
  // Mirrors `text` for handlers that must read the current value before React has rendered again.
  // Change both through `changeText`, or the field and what is sent drift apart.
  const textRef = useRef('');
  const [isRecording, setRecording] = useState(false);
  const [isUploading, setUploading] = useState(false);
  const recorder = useRef<Recorder | null>(null);
  /** When text was last sent: the send button turns into the microphone under the finger. */
  const lastSentAt = useRef(0);

  const changeText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // Handles its own failures and does not reject for a failed upload, so callers need no catch.
  // While it runs the photo button is disabled and the round button gives way to the indicator;
  // the `finally` brings both back on either outcome.
  const sendFile = async (file: Blob, contentType: string, type: number) => {
    setUploading(true);
    try {
      await sender.sendFile(file, contentType, type);
    } catch (error) {
      console.warn('Chat file could not be sent:', error instanceof Error ? error.message : error);
      void showToast(appStore.translate('chat_send_failed'));
    } finally {
      setUploading(false);
    }
  };

  /** Sends a finished take; one under a second is dropped with a word. */
  const sendVoiceNote = (take: Promise<Recording>) => {
    // Leaves the recording display at once, before the take is ready. Both the stop tap and the
    // recorder's automatic stop come through here.
    setRecording(false);
    take.then(
      (note) => void sendFile(note.blob, note.contentType, MessageType.voiceNote),
      (error: unknown) => {
        if (error instanceof AudioError) void showToast(appStore.translate(audioErrorKey(error)));
      },
    );
  };

  useEffect(() => {
    setStatusBarColour('#dcf2e8', 'dark');
    // The recorder keeps the `sendVoiceNote` of the first render. That works because it relies
    // only on state setters, the store and the `sender` held in state; reading changing state
    // there would give old values.
    recorder.current = createRecorder({ onAutoStop: sendVoiceNote });
    return () => {
      recorder.current?.close();
      recorder.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendText = () => {
    // Read and cleared in one step: a second tap finds nothing to send.
    const typed = textRef.current;
    changeText('');
    // Clearing the text swaps the send button for the microphone at the same spot. For a send at
    // 1000 ms, a tap at 1300 ms is ignored by `toggleRecording`, while one at 1800 ms may start a
    // recording.
    lastSentAt.current = Date.now();
    sender.sendText(typed).catch((error: unknown) => console.warn('Message could not be sent:', error instanceof Error ? error.message : error));
  };

  // Only the first file is used, and a sheet closed without one ends quietly. Preparing the
  // picture has its own `try`, so an unreadable picture gets a different toast from a failed
  // upload, which `sendFile` reports.
  const pickPicture = async () => {
    const files = await openBottomSheet<File[]>((close) => <PhotoPickerSheet close={close} />, { label: appStore.translate('photo') });
    const file = files?.[0];
    if (!file) return;
    let picture: Blob;
    try {
      picture = await media().reencodePicture(file, CHAT_PICTURE);
    } catch (error) {
      console.warn('Picture could not be prepared:', error instanceof Error ? error.message : error);
      void showToast(appStore.translate('chat_picture_unreadable'));
      return;
    }
    await sendFile(picture, 'image/jpeg', MessageType.picture);
  };

  // Decides by the recorder's own state, not by `isRecording`, which is set only after `start` has
  // resolved and could still be behind at the next tap.
  const toggleRecording = async () => {
    const current = recorder.current;
    if (!current) return;
    if (current.state === 'recording') {
      sendVoiceNote(current.stop());
      return;
    }
    // Neither recording nor idle means the recorder is in between, and a tap then does nothing.
    if (current.state !== 'idle') return;
    // The second tap of a double tap on "send" lands here: it must not start a recording.
    if (Date.now() - lastSentAt.current < DOUBLE_TAP_MS) return;
    try {
      await current.start();
      setRecording(true);
    } catch (error) {
      setRecording(false);
      void showToast(appStore.translate(audioErrorKey(error)));
    }
  };

  // Spaces count as text. Recording hides the field but keeps what was typed, so the text and its
  // send button return afterwards.
  const hasText = text.length > 0;
  return (
    <IonPage className="chat-screen">
      <IonHeader className="ion-no-border">
        <div className="chat-header">
          <CustomBackButton />
          <div className="chat-courier">
            <div className="chat-courier-photo">{cachedImage(courier.photoUrl ?? '', 'cover', 'center', 32, 32)}</div>
            <h1 className="chat-courier-name">{courier.name ?? ''}</h1>
          </div>
          <img src={assetUrl('assets/svg/chat_map_icon.svg')} alt="" width={32} height={32} />
        </div>
      </IonHeader>
      <IonContent>
        <ol ref={list} className="chat-messages" aria-label={appStore.translate('messages')}>
          {(entries ?? []).map((entry) => (
            <li key={entry.docId} className={entry.message.senderId === userId ? 'mine' : 'theirs'}>
              <Message entry={entry} isMine={entry.message.senderId === userId} />
            </li>
          ))}
          {/* Last in the list, first on screen: the mark above the oldest message shown. */}
          <li ref={oldestMark} className="chat-oldest-mark" aria-hidden="true" />
        </ol>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="chat-input">
          {isRecording ? (
            <div className="chat-recording" role="status">
              {appStore.translate('recording')}
            </div>
          ) : (
            <div className="chat-field">
              <input
                type="text"
                value={text}
                placeholder={appStore.translate('message_placeholder')}
                aria-label={appStore.translate('message')}
                maxLength={2000}
                enterKeyHint="send"
                onChange={(e) => changeText(e.target.value)}
                onKeyDown={(e) => {
                  // Enter sends without looking at `isUploading`, so text can still go out while a
                  // file is uploading and the send button is replaced.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    sendText();
                  }
                }}
              />
              <button type="button" className="chat-icon-button" aria-label={appStore.translate('photo')} disabled={isUploading} onClick={() => void pickPicture()}>
                <img src={assetUrl('assets/image.png')} alt="" width={28} height={28} />
              </button>
            </div>
          )}
          {isUploading ? (
            <div className="chat-uploading">
              <ProgressIndicator />
            </div>
          ) : hasText && !isRecording ? (
            <button type="button" className="chat-icon-button large" aria-label={appStore.translate('send')} onClick={sendText}>
              <img src={assetUrl('assets/send.png')} alt="" width={44} height={44} />
            </button>
          ) : (
            <button
              type="button"
              className={`chat-icon-button large${isRecording ? ' recording' : ''}`}
              aria-label={appStore.translate(isRecording ? 'voice_note_stop_send' : 'voice_note_record')}
              aria-pressed={isRecording}
              onClick={() => void toggleRecording()}
            >
              <img src={assetUrl('assets/mic.png')} alt="" width={44} height={44} />
            </button>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
});
