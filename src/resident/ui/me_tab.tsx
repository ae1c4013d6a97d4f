// The "내 정보" tab: the signed-in account and household, the light or dark
// look, the password change, signing out, the alarm test, the check-and-drill
// card, the alert readiness card, the version or update card, and the notice
// that this application is only a secondary alert.

import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Listenable, ValueNotifier } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useOptionalNavigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';
import type { AlertController } from '../app/alert_controller';
import type { UpdateController } from '../app/update_controller';
import type { AppUser } from '../domain/records';
import { AlertBackGuard } from './alert_screen';
import { ReadinessCard, type ReadinessChannel, type ReadinessLifecycle } from './alert_ready_card';
import { ChangePasswordPage, type PasswordSession } from './change_password_page';
import { askYesNo } from './common/confirm_dialog';
import { showControlToast } from './common/control_toast';
import { NotificationsActiveIcon, PersonIcon } from './common/icons';
import { InfoCard } from './common/info_card';
import { ThemeModeChoice } from './common/theme_mode_choice';
import { useMounted } from './common/use_mounted';
import { qorVar, type ThemeMode } from './theme';
import { UpdateCard } from './update_ui';

/** What the tab needs of the sign-in state. */
export interface MeSession extends PasswordSession, Listenable {
  readonly user: AppUser | null;
  /** Version, "+", build number. */
  readonly appVersion: string;
  /** True when the server was told; the tablet forgets the sign-in either way. */
  logout(): Promise<boolean>;
}

export interface MeTabProps {
  session: MeSession;
  alertController: AlertController | null;
  themeMode: ValueNotifier<ThemeMode>;
  updateController: UpdateController | null;
  /** The check-and-drill card, built by the shell. */
  checkCard: ReactNode;
  /** The alert channel for the readiness card; the shared one when left out. */
  nativeAlert?: ReadinessChannel;
  /** Lets the readiness card read again on every return to the front. */
  lifecycle?: ReadinessLifecycle | null;
}

export const LOGOUT_LOCAL_ONLY_MSG =
  '서버에 연결하지 못해 이 기기에서만 로그아웃했습니다. 관리사무소에 세션 해제를 요청해 주세요.';

export const SECONDARY_ALERT_NOTICE =
  '이 앱은 보조 경보입니다. 국가 긴급재난문자가 1차 경보이며, 이 앱의 경보는 늦거나 오지 않을 수 있습니다.';

/** The account line under the name: the household's label, then the user name when someone is signed in. */
export function accountLineOf(user: AppUser | null): string {
  const label = user?.household?.label ?? '';
  const household = label === '' ? '배정된 세대 없음' : label;
  return user === null ? household : household + ' · ' + '아이디 ' + user.username;
}

export function MeTab({
  session,
  alertController,
  themeMode,
  updateController,
  checkCard,
  nativeAlert,
  lifecycle,
}: MeTabProps) {
  useListenable(session);
  const navigator = useOptionalNavigator();
  const [loggingOut, setLoggingOut] = useState(false);
  const loggingOutRef = useRef(false);
  const mounted = useMounted();

  const user = session.user;
  const name = user === null || user.name === '' ? '이름 확인 중' : user.name;

  const changePassword = () => {
    void navigator?.push({
      name: 'change-password',
      build: () => (
        <AlertBackGuard controller={alertController}>
          <ChangePasswordPage session={session} forced={false} />
        </AlertBackGuard>
      ),
    });
  };

  const logout = async () => {
    // One sign-out at a time: a second press waits for nothing and starts nothing.
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    try {
      const yes = await askYesNo({
        title: '로그아웃할까요?',
        text: '로그아웃하면 이 기기로 경보를 받지 않습니다.',
        yes: '로그아웃',
        label: '로그아웃',
        maxWidth: 520,
      });
      if (!yes) return;
      const told = await session.logout();
      if (!told) showControlToast(false, LOGOUT_LOCAL_ONLY_MSG);
    } finally {
      loggingOutRef.current = false;
      if (mounted.current) setLoggingOut(false);
    }
  };

  return (
    <div data-testid="me-tablet" style={pageStyle}>
      <div style={accountBarStyle}>
        <span style={avatarStyle}>
          <PersonIcon size={28} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span className="qor-title-large" style={oneLineStyle} data-testid="me-name">
            {name}
          </span>
          <span
            className="qor-body-medium"
            style={{ ...oneLineStyle, color: qorVar('textMuted') }}
            data-testid="me-account"
          >
            {accountLineOf(user)}
          </span>
        </span>
        <ThemeModeChoice themeMode={themeMode} testId="me-theme" />
        <button
          type="button"
          className="qor-btn-outlined"
          data-testid="me-change-password"
          onClick={changePassword}
        >
          비밀번호 변경
        </button>
        <button
          type="button"
          className="qor-btn-outlined"
          data-testid="me-logout"
          // 8 apart from the password button, where the bar's other items are 12 apart.
          style={{ marginLeft: -4 }}
          disabled={loggingOut}
          onClick={() => {
            logout().catch((e: unknown) => debugLog('로그아웃 실패: ' + errorText(e)));
          }}
        >
          로그아웃
        </button>
      </div>
      <div style={columnsStyle}>
        <div style={columnStyle}>
          <InfoCard title="경보 시험">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <p className="qor-body-medium" style={{ flex: 1, whiteSpace: 'pre-line' }}>
                {'이 기기에서만 울려 봅니다.\n서버로는 보내지 않습니다.'}
              </p>
              <button
                type="button"
                className="qor-btn-filled"
                data-testid="me-alarm-test"
                disabled={alertController === null}
                onClick={() => {
                  alertController
                    ?.runTest()
                    .catch((e: unknown) => debugLog('경보 시험 실패: ' + errorText(e)));
                }}
              >
                <NotificationsActiveIcon size={20} />
                경보 시험
              </button>
            </div>
          </InfoCard>
          {checkCard}
        </div>
        <div style={columnStyle}>
          <ReadinessCard {...(nativeAlert ? { native: nativeAlert } : {})} lifecycle={lifecycle ?? null} />
          {updateController !== null ? (
            <UpdateCard updateController={updateController} compact />
          ) : (
            <p className="qor-body-medium" style={{ color: qorVar('textMuted') }} data-testid="me-version">
              {'앱 버전 ' + session.appVersion}
            </p>
          )}
        </div>
      </div>
      <p className="qor-body-small" style={noticeStyle}>
        {SECONDARY_ALERT_NOTICE}
      </p>
    </div>
  );
}

// The tab fills its page and never scrolls as a whole: each column scrolls on its own, so the
// account bar and the notice stay in view and a short screen still reaches every card.
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '16px 16px 12px',
};

const accountBarStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '14px 18px',
  background: qorVar('surface'),
  border: `1px solid ${qorVar('line')}`,
  borderRadius: 18,
  flex: 'none',
};

const avatarStyle: CSSProperties = {
  width: 48,
  height: 48,
  flex: 'none',
  marginRight: 2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 14,
  background: qorVar('accentSoft'),
  color: qorVar('accent'),
};

const oneLineStyle: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const columnsStyle: CSSProperties = {
  display: 'flex',
  gap: 12,
  alignItems: 'flex-start',
  flex: 1,
  minHeight: 0,
};

const columnStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  maxHeight: '100%',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

const noticeStyle: CSSProperties = {
  color: qorVar('textMuted'),
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  flex: 'none',
  marginTop: -6,
};
