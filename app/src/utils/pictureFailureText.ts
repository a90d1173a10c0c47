import { PictureError } from '../platform/media';
import { appStore } from '../store/AppStore';

/**
 * What a screen shows when a picked picture cannot be used: its own text for a picture this
 * browser cannot read (HEIC photos, files that are not pictures) or a damaged one; for any
 * other failure, the failure's text.
 */
export function pictureFailureText(error: unknown): string {
  if (error instanceof PictureError) {
    return appStore.translate(error.code === 'unsupported-type' ? 'picture_type_not_supported' : 'picture_unreadable');
  }
  return error instanceof Error ? error.message : String(error);
}
