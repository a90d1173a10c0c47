import { media, type PictureSource } from '../../platform/media';
import { appStore } from '../../store/AppStore';

/**
 * The picture source sheet: "Camera" and "Gallery" open the device's picker straight from the
 * tap (browsers allow pickers only inside a user gesture); a chosen picture closes the sheet
 * with it, a cancelled pick leaves the sheet open; "Cancel" closes it with nothing.
 */
export function PhotoPickerSheet({ close }: { close: (files?: File[]) => void }) {
  const pick = (source: PictureSource) => {
    void media()
      .pickPicture(source)
      .then((file) => {
        if (file) close([file]);
      })
      .catch((error: unknown) => console.warn('Picture pick failed:', error instanceof Error ? error.message : error));
  };
  return (
    <div className="photo-picker">
      <div className="photo-picker-card">
        <button type="button" className="photo-picker-row" onClick={() => pick('camera')}>
          {appStore.translate('camera')}
        </button>
        <button type="button" className="photo-picker-row" onClick={() => pick('gallery')}>
          {appStore.translate('gallery')}
        </button>
      </div>
      <div className="photo-picker-card">
        <button type="button" className="photo-picker-row" onClick={() => close([])}>
          {appStore.translate('cancel')}
        </button>
      </div>
    </div>
  );
}
