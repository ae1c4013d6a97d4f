// The shell's ten destinations, named once for the rail, the voice grammar and
// the spoken tab names.

/** The tabs in rail order; the index is the value of `TabletNavigation`. */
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
