// The alert poll: the household's queued alerts newer than "since".
import { apiError } from '../server.mjs';

export function register(router) {
  router.get('/api/app/alerts', ({ account, query, now }) => {
    const raw = query.get('since');
    let since = null;
    if (raw !== null) {
      since = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(since)) throw apiError(400, '요청 형식이 올바르지 않습니다.');
    }
    const items = account.alerts.filter((a) => since === null || (typeof a.ts === 'number' && a.ts > since));
    return { server_time: now(), items };
  });
}
