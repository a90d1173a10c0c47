/** Five stars, positions 0 to 4: star i is filled when i ≤ score; −1 shows none filled. */
export function StarRow({ label, score, onChange }: { label: string; score: number; onChange: (score: number) => void }) {
  // The score stays with the caller, and a tap reports the position from 0. With a score of 2,
  // stars 0, 1 and 2 are filled, but only star 2, named "3 / 5", is the checked radio, as a radio
  // group has one choice.
  return (
    <div className="star-row" role="radiogroup" aria-label={label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <button key={i} type="button" role="radio" aria-checked={score === i} aria-label={`${i + 1} / 5`} className="star-button" onClick={() => onChange(i)}>
          <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 2.5l2.9 6.1 6.6.8-4.9 4.5 1.3 6.6L12 17.2l-5.9 3.3 1.3-6.6-4.9-4.5 6.6-.8z"
              fill={i <= score ? '#f5a623' : 'none'}
              stroke={i <= score ? '#f5a623' : '#8a8a8a'}
              strokeWidth={1.5}
              strokeLinejoin="round"
            />
          </svg>
        </button>
      ))}
    </div>
  );
}
