import { Fragment, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import { CustomButton } from '../../widgets/CustomButton';
import { StarRow } from '../../widgets/StarRow';

/** One score of a rating form: its label and its star row (−1 until a star is tapped). */
export interface RatingScore {
  label: string;
  score: number;
  onChange: (score: number) => void;
}

/**
 * The body both rating screens share: a labelled star row per score, a title and a comment, and
 * the post button, which hands the title and comment to `onPost`.
 */
export const RatingForm = observer(function RatingForm({
  scores,
  isPosting,
  onPost,
}: {
  scores: RatingScore[];
  isPosting: boolean;
  onPost: (title: string, comment: string) => void;
}) {
  const [title, setTitle] = useState('');
  const [comment, setComment] = useState('');
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  return (
    <main className="rating-body">
      {scores.map(({ label, score, onChange }, i) => (
        <Fragment key={i}>
          <p className="rating-label">{label}:</p>
          <StarRow label={label} score={score} onChange={onChange} />
        </Fragment>
      ))}
      <label className="rating-field">
        <span>{t('title')}</span>
        <input type="text" value={title} maxLength={200} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label className="rating-field">
        <span>{t('comments')}</span>
        <textarea rows={5} value={comment} maxLength={2000} onChange={(e) => setComment(e.target.value)} />
      </label>
      <CustomButton text={t('post')} disabled={isPosting} onClick={() => onPost(title, comment)} />
    </main>
  );
});
