// Rules for a new password, checked on the tablet before anything is sent. The texts are taken exactly as
// typed: spaces count as characters and nothing is trimmed.

export const NEW_PASSWORD_MIN_LENGTH = 8;

/** The sentence of the first rule the three texts break, or null when they keep every rule. */
export function validateNewPassword(current: string, next: string, confirm: string): string | null {
  if (current === '') return '지금 비밀번호를 입력해 주세요.';
  // Length in UTF-16 code units.
  if (next.length < NEW_PASSWORD_MIN_LENGTH) return '새 비밀번호는 8자 이상이어야 합니다.';
  if (next === current) return '새 비밀번호는 지금 비밀번호와 달라야 합니다.';
  if (next !== confirm) return '새 비밀번호 확인이 일치하지 않습니다.';
  return null;
}
