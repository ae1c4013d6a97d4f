// Sign-in, the signed-in user, sign-out and the password change.
import { apiError } from '../server.mjs';
import { userJson } from '../state.mjs';

const MIN_PASSWORD = 8;

export function register(router, state) {
  router.post(
    '/api/app/login',
    async ({ body }) => {
      const { username, password } = body;
      if (
        typeof username !== 'string' ||
        typeof password !== 'string' ||
        username === '' ||
        password === ''
      ) {
        throw apiError(400, '아이디와 비밀번호를 입력해 주세요.', { code: 'missing_credentials' });
      }
      const account = await state.signIn(username, password);
      // An unknown id and a wrong password get the same answer, so the reply does not tell which
      // of the two was wrong.
      if (account === null) {
        throw apiError(401, '아이디 또는 비밀번호가 맞지 않습니다.', { code: 'bad_credentials' });
      }
      // `typeof null` is `'object'`, hence the second test. Without a device in the body the last
      // one known is kept.
      if (typeof body.device === 'object' && body.device !== null) account.lastDevice = body.device;
      return {
        token: state.issueToken(account),
        must_change_password: account.mustChangePassword,
        user: userJson(account),
      };
    },
    { auth: false },
  );

  router.get('/api/app/me', ({ account }) => ({
    user: userJson(account),
    must_change_password: account.mustChangePassword,
  }));

  router.post('/api/app/logout', ({ token }) => {
    // Ends only the token this request came with.
    state.revokeToken(token);
    return {};
  });

  // The checks run in a fixed order and the first failure answers: a wrong old password with a
  // short new one gives `bad_password`, not `weak_password`.
  router.post('/api/app/password', async ({ account, body }) => {
    const current = body.old_password;
    const next = body.new_password;
    if (typeof current !== 'string' || typeof next !== 'string') {
      throw apiError(400, '비밀번호를 입력해 주세요.', { code: 'missing_password' });
    }
    // Used here only to check the password; no token is issued.
    if (!(await state.signIn(account.username, current))) {
      throw apiError(400, '지금 비밀번호가 맞지 않습니다.', { code: 'bad_password' });
    }
    if (next.length < MIN_PASSWORD) {
      throw apiError(400, '새 비밀번호는 8자 이상이어야 합니다.', { code: 'weak_password' });
    }
    // `current` has just been accepted as the real password, so comparing the two plain texts is
    // enough.
    if (next === current) {
      throw apiError(400, '새 비밀번호는 지금 비밀번호와 달라야 합니다.', { code: 'same_password' });
    }
    await state.setPassword(account, next);
    return {};
  });
}
