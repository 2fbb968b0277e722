/** Seconds left at which the countdown is announced to screen readers; never every second. */
export const ANNOUNCE_AT = [10, 30, 60, 120, 300] as const;

export type CountdownNotice =
  | { key: 'till.countdown.validFor'; minutes: number }
  | { key: 'till.countdown.secondsLeft'; seconds: number }
  | { key: 'till.countdown.minutesLeft'; minutes: number }
  | { key: 'till.countdown.expired' };

/** What the polite live region says: it changes only when a step is crossed. */
export function countdownNotice(secondsLeft: number, lifetimeSeconds: number): CountdownNotice {
  if (secondsLeft <= 0) return { key: 'till.countdown.expired' };
  const step = ANNOUNCE_AT.find((t) => secondsLeft <= t && t < lifetimeSeconds);
  if (step === undefined) return { key: 'till.countdown.validFor', minutes: Math.ceil(lifetimeSeconds / 60) };
  return step <= 60
    ? { key: 'till.countdown.secondsLeft', seconds: step }
    : { key: 'till.countdown.minutesLeft', minutes: step / 60 };
}

/** "4:05": what the eye reads beside the code. */
export function clockText(secondsLeft: number): string {
  const s = Math.max(0, Math.ceil(secondsLeft));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
