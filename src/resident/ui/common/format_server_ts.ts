const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/**
 * A server time (epoch seconds, real) as "M월 d일 HH:mm" in the tablet's local time; the empty text for a
 * value that is not a time.
 */
export function formatServerTs(ts: number): string {
  const d = new Date(Math.round(ts * 1000));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getMonth() + 1}월 ${d.getDate()}일 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
