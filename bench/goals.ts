// Figures that `npm run bench` holds against a goal. A benchmark returns the goals it checked; the runner
// lists them all at the end, so the whole table can be read in one place.

import { formatMs } from './measure';

export type GoalCheck = { figure: string; measured: string; goal: string; met: boolean };

export function atMostMs(figure: string, ms: number, goalMs: number): GoalCheck {
  return { figure, measured: formatMs(ms), goal: `≤ ${formatMs(goalMs)}`, met: ms <= goalMs };
}

export function atMostRatio(figure: string, ratio: number, goalRatio: number): GoalCheck {
  return { figure, measured: `${ratio.toFixed(2)}×`, goal: `≤ ${goalRatio.toFixed(2)}×`, met: ratio <= goalRatio };
}

export function goalLine(check: GoalCheck): string {
  return `${check.met ? 'met   ' : 'MISSED'}  ${check.figure}: ${check.measured} (goal ${check.goal})`;
}

function isGoalCheck(value: unknown): value is GoalCheck {
  if (typeof value !== 'object' || value === null) return false;
  const { figure, measured, goal, met } = value as Partial<GoalCheck>;
  return typeof figure === 'string' && typeof measured === 'string' && typeof goal === 'string' && typeof met === 'boolean';
}

/** The goals a benchmark returned; anything else it returned holds none. */
export function goalsOf(value: unknown): GoalCheck[] {
  return Array.isArray(value) ? value.filter(isGoalCheck) : [];
}
