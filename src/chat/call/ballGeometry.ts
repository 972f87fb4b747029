/*
 * Computes where the ball starts, how far it may go and which side it rests on, plus the texts of
 * its chip, all without state.
 */
import type { CallPhase } from './useCall';

export const BALL = 58;
export const SIDE_MARGIN = 12;
const TOP_GAP = 60;
const BOTTOM_GAP = 40;
const START_LIFT = 240;

export type Side = 'left' | 'right';

export interface Frame {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/**
 * Starts at the right resting place: a 390 wide window gives x 320, the same as `sideX`.
 */
export function startPosition(f: Frame): { x: number; y: number } {
  return { x: f.width - SIDE_MARGIN - BALL, y: f.height - f.bottom - START_LIFT };
}

/**
 * When the range is inverted in a very small window, `hi` wins.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function clampX(x: number, f: Frame): number {
  return clamp(x, SIDE_MARGIN, f.width - BALL - SIDE_MARGIN);
}

export function clampY(y: number, f: Frame): number {
  return clamp(y, f.top + TOP_GAP, f.height - f.bottom - BALL - BOTTOM_GAP);
}

/** The side a released ball goes to: by its centre against the window's middle. */
export function snapSide(x: number, width: number): Side {
  return x + BALL / 2 < width / 2 ? 'left' : 'right';
}

export function sideX(side: Side, width: number): number {
  return side === 'left' ? SIDE_MARGIN : width - BALL - SIDE_MARGIN;
}

/** Whole seconds as minutes and two-digit seconds; the minutes go on past 59. */
export function elapsedText(startedAt: number | null, now: number): string {
  // A clock behind the start time counts as 0; 65400 ms give 65 seconds, shown as 1:05.
  const s = startedAt === null ? 0 : Math.max(0, Math.floor((now - startedAt) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The caller passes the result through `t` before showing it.
 */
export function phaseLabel(phase: CallPhase): string {
  switch (phase) {
    case 'listening':
      return 'Listening to you';
    case 'transcribing':
      return 'Transcribing…';
    case 'thinking':
      return 'Thinking…';
    case 'speaking':
      return 'Answering · tap to interrupt';
    case 'idle':
      return 'On call';
  }
}
