import { toFixedHalfAway } from '@/lib/toFixedHalfAway';

/** A rating with exactly one decimal, as a reader rounds it: 3.94 -> "3.9", 4.25 -> "4.3". */
export function ratingText(value: number): string {
  return toFixedHalfAway(value, 1);
}

/** Filled stars of the place's own rating: rounded down, 3.9 fills three. */
export function filledStarsRoundedDown(rating: number): number {
  return clampStars(Math.floor(rating));
}

/** Filled stars of the community average: nearest whole number, halves up (4.5 fills five). */
export function filledStarsRounded(average: number): number {
  return clampStars(Math.floor(average + 0.5));
}

/** "4.3 (12)": the community average and the number of ratings. */
export function communityRatingText(average: number, count: number): string {
  return `${ratingText(average)} (${count})`;
}

const clampStars = (n: number) => Math.min(5, Math.max(0, n));
