// The household's sign-in phase on this tablet. The members are ordered
// (starting < signedOut < mustChangePassword < signedIn) and callers compare
// them, so the numbers must keep this order.

export const SessionPhase = {
  starting: 0,
  signedOut: 1,
  mustChangePassword: 2,
  signedIn: 3,
} as const;

export type SessionPhase = (typeof SessionPhase)[keyof typeof SessionPhase];

const NAMES = ['starting', 'signedOut', 'mustChangePassword', 'signedIn'] as const;

/** The member's name, for diagnostics. */
export function sessionPhaseName(phase: SessionPhase): (typeof NAMES)[number] {
  return NAMES[phase];
}
