// The picture port, reachable from the browser tests, which make their pictures in the page.
import { CHAT_PICTURE, PROFILE_PICTURE, PictureError, media, type PictureSize } from '../../app/src/platform/media';

export interface MediaHarness {
  sizes: { profile: PictureSize; chat: PictureSize };
  /** The re-encoded picture, or the failure's code. */
  reencode(picture: Blob, size: PictureSize): Promise<Blob | { error: string }>;
  pick(): Promise<File | null>;
}

declare global {
  interface Window {
    mediaHarness: MediaHarness;
  }
}

window.mediaHarness = {
  sizes: { profile: PROFILE_PICTURE, chat: CHAT_PICTURE },
  async reencode(picture, size) {
    try {
      return await media().reencodePicture(picture, size);
    } catch (error) {
      return { error: error instanceof PictureError ? error.code : String(error) };
    }
  },
  pick: () => media().pickPicture(),
};
