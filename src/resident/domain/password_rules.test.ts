/*
 * Runs validateNewPassword over a table of current, new and confirmation texts and compares the
 * returned sentence, or null for a pass. Some rows break two rules at once, so the expected
 * sentence also fixes the order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { validateNewPassword } from './password_rules';

/**
 * The validator holds its sentences inline, so these copies have to change together with them:
 * toBe compares the whole text.
 */
const EMPTY_CURRENT = '지금 비밀번호를 입력해 주세요.';
const TOO_SHORT = '새 비밀번호는 8자 이상이어야 합니다.';
const SAME = '새 비밀번호는 지금 비밀번호와 달라야 합니다.';
const MISMATCH = '새 비밀번호 확인이 일치하지 않습니다.';

describe('validateNewPassword', () => {
  it.each([
    ['everything empty stops at the current password', '', '', '', EMPTY_CURRENT],
    ['an empty current password wins over a short new one', '', 'short', 'other', EMPTY_CURRENT],
    ['7 characters are too short', 'paper-01', 'abcdefg', 'abcdefg', TOO_SHORT],
    ['length is checked before the confirmation', 'paper-01', 'abc', 'xyz', TOO_SHORT],
    ['8 characters pass the length rule', 'paper-01', 'abcdefgh', 'abcdefgh', null],
    [
      'a new password equal to the current one is refused before the confirmation',
      'samesame',
      'samesame',
      'different',
      SAME,
    ],
    ['a differing confirmation is refused', 'paper-01', 'newpass-9', 'newpass-8', MISMATCH],
    ['spaces count and are not trimmed', 'paper-01', 'newpass9 ', 'newpass9', MISMATCH],
    ['a password of spaces counts its spaces', 'paper-01', '        ', '        ', null],
    [
      'a space-padded current password is not the same as the trimmed new one',
      ' newpass9',
      'newpass9',
      'newpass9',
      null,
    ],
    // Length is counted in UTF-16 code units: four astral emoji are eight units.
    ['astral characters count as two units each', 'paper-01', '😀😀😀😀', '😀😀😀😀', null],
    ['seven units stay too short', 'paper-01', '😀😀😀a', '😀😀😀a', TOO_SHORT],
  ])('%s', (_name, current, next, confirm, expected) => {
    // A pass has to be exactly null; undefined or an empty text would fail the row.
    expect(validateNewPassword(current, next, confirm)).toBe(expected);
  });
});
