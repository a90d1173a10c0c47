import { cachedImage } from '../../utils/Common';

/** A picture the courier attached, shown only when its address is there (and a web address). */
export function ProofPicture({ url, alt }: { url: string | undefined; alt: string }) {
  if (!url || !/^https?:\/\//i.test(url)) return null;
  return <div className="tracker-proof">{cachedImage(url, 'contain', 'center', 220, '100%', alt)}</div>;
}
