import { classNames } from '../../core';
import styles from './StarRating.module.css';

export interface StarRatingProps {
  /** Given by the caption around it. */
  id?: string;
  value: number | null;
  onChange: (value: number | null) => void;
}

const STARS = [1, 2, 3, 4, 5];

/** Five stars; tapping the one that is the value clears the rating. */
export function StarRating({ id, value, onChange }: StarRatingProps) {
  return (
    <div id={id} className={styles.stars} role="group" aria-label="Оценка">
      {STARS.map((star) => (
        <button
          key={star}
          type="button"
          className={classNames(styles.star, value !== null && star <= value && styles.lit)}
          aria-label={`${star} из 5`}
          aria-pressed={value !== null && star <= value}
          onClick={() => onChange(star === value ? null : star)}
        >
          ★
        </button>
      ))}
    </div>
  );
}

/** The rating of a finished item as lit and dim stars. */
export function StarsShown({ rating }: { rating: number }) {
  return (
    <span className={styles.shown} role="img" aria-label={`Оценка ${rating}`}>
      {STARS.map((star) => (
        <span key={star} className={classNames(star <= rating && styles.lit)} data-lit={star <= rating}>
          ★
        </span>
      ))}
    </span>
  );
}
