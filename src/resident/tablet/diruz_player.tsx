// The video tab's player: the player page in a sandboxed web view, with a tap
// layer over the video and a control bar of its own under it. The page
// reports on the "DirUz" channel; the player answers with the page's fixed
// commands. Loaded on demand, the first time a video is played.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import {
  FrameWebView,
  WEB_VIEW_ALLOW,
  WEB_VIEW_SANDBOX,
  type WebView,
  type WebViewCommand,
} from '../../platform/web_view';
import { diruzNavigationAllowed, isDiruzVideoId } from '../domain/diruz';
import type { DiruzPlayback, DiruzPlayerController, DiruzPlayerRequest } from './diruz_page';
import { DIRUZ_CHANNEL } from './diruz_player_page';
import {
  Forward10Icon,
  PauseIcon,
  PlayArrowIcon,
  Replay10Icon,
  VolumeOffIcon,
  VolumeUpIcon,
} from './media_icons';

/** A video id that must never reach a player page. */
export class DiruzArgumentError extends Error {
  readonly argument = 'videoId';
  constructor(readonly value: string) {
    super(`videoId: not a video id: ${JSON.stringify(value)}`);
    this.name = 'ArgumentError';
  }
}

/** The page's first command: which video, with or without sound. Raises for an id that is not one. */
export function diruzLoadCommand(videoId: string, muted: boolean): WebViewCommand {
  if (!isDiruzVideoId(videoId)) throw new DiruzArgumentError(videoId);
  return { cmd: 'load', videoId, muted };
}

/** The page's player states, by the IFrame Player API's numbers; null for any other text. */
export function diruzPlaybackOf(message: string): DiruzPlayback | null {
  switch (message) {
    case 'state:1':
    case 'state:3':
      return 'playing';
    case 'state:0':
      return 'ended';
    case 'state:-1':
    case 'state:2':
    case 'state:5':
      return 'paused';
    default:
      return null;
  }
}

export interface DiruzControlsProps {
  playing: boolean;
  muted: boolean;
  onPlayPause: () => void;
  onSeek: (seconds: number) => void;
  onMuted: (muted: boolean) => void;
}

function ControlButton({
  testId,
  label,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="diruz-ctl"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The bar under the video: back 10 s, play or pause, forward 10 s, sound. */
export function DiruzControls({ playing, muted, onPlayPause, onSeek, onMuted }: DiruzControlsProps) {
  return (
    <div className="diruz-controls">
      <ControlButton testId="diruz-ctl-back" label="10초 뒤로" onClick={() => onSeek(-10)}>
        <Replay10Icon size={32} />
      </ControlButton>
      {playing ? (
        <ControlButton testId="diruz-ctl-pause" label="멈춤" onClick={onPlayPause}>
          <PauseIcon size={32} />
        </ControlButton>
      ) : (
        <ControlButton testId="diruz-ctl-play" label="재생" onClick={onPlayPause}>
          <PlayArrowIcon size={32} />
        </ControlButton>
      )}
      <ControlButton testId="diruz-ctl-forward" label="10초 앞으로" onClick={() => onSeek(10)}>
        <Forward10Icon size={32} />
      </ControlButton>
      <span className="diruz-ctl-gap" />
      {muted ? (
        <ControlButton testId="diruz-ctl-unmute" label="소리 켜기" onClick={() => onMuted(false)}>
          <VolumeOffIcon size={32} />
        </ControlButton>
      ) : (
        <ControlButton testId="diruz-ctl-mute" label="소리 끄기" onClick={() => onMuted(true)}>
          <VolumeUpIcon size={32} />
        </ControlButton>
      )}
    </div>
  );
}

function hostAndPath(address: string): string {
  try {
    const url = new URL(address);
    return url.host + url.pathname;
  } catch {
    return '(읽을 수 없는 주소)';
  }
}

/** Makes the web view over the player's frame; tests hand in their own. */
export type WebViewFactory = (
  frame: HTMLIFrameElement,
  callbacks: ConstructorParameters<typeof FrameWebView>[2],
) => WebView;

const frameWebView: WebViewFactory = (frame, callbacks) => new FrameWebView(frame, DIRUZ_CHANNEL, callbacks);

/**
 * One player for one video (the caller keys it by the video id). It keeps the
 * muted value and the page it started with; only the callbacks follow newer
 * requests.
 */
export function WebViewDiruzPlayer({
  request,
  webViewFactory = frameWebView,
}: {
  request: DiruzPlayerRequest;
  webViewFactory?: WebViewFactory;
}) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(request);
  useEffect(() => {
    latest.current = request;
  });
  const [started] = useState(() => ({
    videoId: request.videoId,
    muted: request.muted,
    page: request.origin,
  }));
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);
  const [muted, setMuted] = useState(started.muted);
  const live = useRef<{ run(command: WebViewCommand): Promise<void> } | null>(null);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    let disposed = false;
    let failedOnce = false;
    const fail = (text: string) => {
      if (disposed) return;
      debugLog('zIR 재생 오류: ' + text);
      if (!failedOnce) {
        failedOnce = true;
        setFailed(true);
      }
      latest.current.onPlayback('failed');
    };
    const onMessage = (message: string) => {
      if (disposed) return;
      if (message.startsWith('error:')) {
        fail(message);
        return;
      }
      if (message === 'ready') {
        setReady(true);
        return;
      }
      const state = diruzPlaybackOf(message);
      if (state === null) return;
      setPlaying(state === 'playing');
      latest.current.onPlayback(state);
    };

    let load: WebViewCommand | null = null;
    try {
      load = diruzLoadCommand(started.videoId, started.muted);
    } catch (e) {
      fail(errorText(e));
    }
    const web = webViewFactory(frame, {
      onChannelMessage: onMessage,
      onNavigationRequest: (address) => {
        if (diruzNavigationAllowed(address, started.page)) return true;
        debugLog('zIR 플레이어 탐색 막음: ' + hostAndPath(address));
        return false;
      },
      onPageLoaded: () => {
        if (disposed || load === null) return;
        web.send(load).catch((e: unknown) => fail('불러오기 ' + errorText(e)));
      },
      onMainFrameError: (code) => fail('주 프레임 ' + code),
    });
    const run = (command: WebViewCommand): Promise<void> =>
      disposed ? Promise.resolve() : web.send(command);
    live.current = { run };
    const controller: DiruzPlayerController = { pause: () => run({ cmd: 'pause' }) };
    if (load !== null) web.loadUrl(started.page);
    latest.current.onReady(controller);
    return () => {
      disposed = true;
      live.current = null;
      try {
        web.loadUrl('about:blank');
      } catch {
        // the frame is going anyway
      }
      web.dispose();
    };
  }, [started, webViewFactory]);

  const command = (c: WebViewCommand) => {
    const run = live.current?.run;
    if (!run) return;
    run(c).catch((e: unknown) => debugLog('zIR 조작 실패: ' + errorText(e)));
  };
  const playPause = () => command({ cmd: playing ? 'pause' : 'play' });
  const seek = (seconds: number) => command({ cmd: 'seek', by: Math.trunc(seconds) });
  const mute = (value: boolean) => {
    setMuted(value);
    command({ cmd: 'mute', on: value });
  };

  if (failed) return <div className="diruz-player-failed" />;
  return (
    <div className="diruz-web-player">
      <div className="diruz-web-area">
        <iframe
          ref={frameRef}
          className="diruz-web-frame"
          title="zIR 영상"
          sandbox={WEB_VIEW_SANDBOX}
          allow={WEB_VIEW_ALLOW}
          tabIndex={-1}
          aria-hidden="true"
        />
        {ready ? (
          <button
            type="button"
            className="diruz-video-tap"
            data-testid="diruz-video-tap"
            aria-label={playing ? '영상 일시정지' : '영상 재생'}
            onClick={playPause}
          />
        ) : null}
      </div>
      <div className="diruz-bar-space">
        {ready ? (
          <DiruzControls
            playing={playing}
            muted={muted}
            onPlayPause={playPause}
            onSeek={seek}
            onMuted={mute}
          />
        ) : null}
      </div>
    </div>
  );
}
