import type { ReactNode } from 'react';
import { assetUrl } from '../utils/Common';
import { backgroundPicture } from '../utils/pictureSet';
import './widgets.css';

/** The background of the errand and voice-order screens: the backdrop picture, the blob, the content. */
export function KorbeliBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="quivela-korbeli-background" style={{ backgroundImage: backgroundPicture('assets/background_image.png') }}>
      <img className="quivela-korbeli-blob" src={assetUrl('assets/blob_image.png')} alt="" />
      <div className="quivela-korbeli-content">{children}</div>
    </div>
  );
}
