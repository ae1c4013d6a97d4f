import { ValueNotifier } from '../../foundation/change_notifier';

/** The shell's ten destinations, in rail order; the index is the value of `TabletNavigation`. */
export const tabletTabLabels = [
  '우리 집',
  '오늘',
  'zIR',
  '경보 기록',
  '재난문자',
  '단지 소식',
  '대피',
  '옥외대피소',
  '비상 준비',
  '내 정보',
] as const;

/** The index of the tab the shell shows; every start of the process begins on "우리 집". */
export class TabletNavigation extends ValueNotifier<number> {
  constructor(value = 0) {
    super(value);
  }
}
