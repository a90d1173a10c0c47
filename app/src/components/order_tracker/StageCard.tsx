import { useId, useState, type ReactNode } from 'react';
import { assetUrl } from '../../utils/Common';
import './orderTracker.css';

interface Props {
  title: string;
  subtitle: string;
  stageIndex: number;
  /** The stage counts as reached from this index on. */
  ownIndex: number;
  /** Above this index a tap opens or shuts the details. */
  toggleAbove: number;
  isAutoOpen: boolean;
  /** The last stage closes the time line with a second dot. */
  isLast?: boolean;
  /** The details, or null when this stage has nothing to show. */
  children?: ReactNode;
  /** The open flag, when the details close themselves (the summary's confirm button). */
  open?: [boolean, (open: boolean) => void];
}

/** One stage of the time line: dot and line, the package card, and details that open. */
export function StageCard({ title, subtitle, stageIndex, ownIndex, toggleAbove, isAutoOpen, isLast = false, children, open }: Props) {
  const own = useState(false);
  const [isOpen, setOpen] = open ?? own;
  const detailsId = useId();
  const isReached = stageIndex >= ownIndex;
  const canToggle = stageIndex > toggleAbove;
  const isShown = (isOpen || isAutoOpen) && children !== null && children !== undefined && children !== false;
  const head = (
    <>
      <img className="stage-package" src={assetUrl('assets/package.png')} alt="" width={40} height={40} />
      <span className="stage-texts">
        <span className="stage-title">{title}</span>
        <span className="stage-subtitle">{subtitle}</span>
      </span>
    </>
  );
  return (
    <li className={`stage ${isReached ? 'reached' : 'pending'}`} data-stage={ownIndex} data-reached={isReached}>
      <span className="stage-rail" aria-hidden="true">
        <span className="stage-dot" />
        <span className="stage-line" />
        {isLast && <span className="stage-dot" />}
      </span>
      <div className="stage-card">
        {canToggle ? (
          <button type="button" className="stage-head" aria-expanded={isShown} aria-controls={detailsId} onClick={() => setOpen(!isOpen)}>
            {head}
          </button>
        ) : (
          <div className="stage-head">{head}</div>
        )}
        {isShown && (
          <div className="stage-details" id={detailsId}>
            {children}
          </div>
        )}
      </div>
    </li>
  );
}
