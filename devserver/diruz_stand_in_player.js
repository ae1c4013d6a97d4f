// A stand-in for the video platform's IFrame Player API, served by the stand-in
// server so that the video tab can be walked and tested without the internet.
// It offers what the tablet's player page uses of the real API (YT.Player with
// its events, play, pause, seek, mute, the video data) and "plays" a video by
// drawing a moving picture with a clock of the playback time on a canvas.
//
// Runs in the browser, inside the player page's sandboxed frame, under that
// page's content policy: no eval, no inline code, no network.
//
// The body element carries the state for tests: data-state ("unstarted",
// "buffering", "playing", "paused", "ended", "cued", "error"), data-video,
// data-muted and data-time (whole seconds played).
//
// A video id that begins with "broken" fails with the platform's error 150
// (the owner does not allow embedding) once the player is ready.
/* global window, document, performance, setTimeout */
(function () {
  'use strict';

  var DURATION_S = 150;
  var STATES = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 };

  function Player(element, options) {
    var self = {};
    var host = typeof element === 'string' ? document.getElementById(element) : element;
    var events = (options && options.events) || {};
    var vars = (options && options.playerVars) || {};
    var videoId = String((options && options.videoId) || '');
    var muted = Boolean(vars.mute);
    var state = 'unstarted';
    var played = 0; // seconds, at the moment `since` was taken
    var since = null; // performance.now() while playing

    var canvas = document.createElement('canvas');
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.display = 'block';
    host.appendChild(canvas);

    function now() {
      return since === null ? played : Math.min(DURATION_S, played + (performance.now() - since) / 1000);
    }

    function report(name) {
      state = name;
      document.body.setAttribute('data-state', name);
      if (events.onStateChange) events.onStateChange({ target: self, data: STATES[name] });
      draw();
    }

    function hold() {
      played = now();
      since = null;
    }

    function run() {
      since = performance.now();
    }

    function pad(n) {
      return (n < 10 ? '0' : '') + n;
    }

    function clock(s) {
      var whole = Math.floor(s);
      return pad(Math.floor(whole / 60)) + ':' + pad(whole % 60);
    }

    function hue() {
      var h = 0;
      for (var i = 0; i < videoId.length; i++) h = (h * 31 + videoId.charCodeAt(i)) % 360;
      return h;
    }

    function draw() {
      var ratio = window.devicePixelRatio || 1;
      var w = Math.max(1, Math.round(canvas.clientWidth * ratio));
      var h = Math.max(1, Math.round(canvas.clientHeight * ratio));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      var g = canvas.getContext('2d');
      if (!g) return;
      var t = now();
      var base = hue();
      var sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, 'hsl(' + base + ', 45%, 22%)');
      sky.addColorStop(1, 'hsl(' + ((base + 40) % 360) + ', 55%, 12%)');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);

      // The moving picture: a slow wave and a ball that travels with the playback time.
      g.strokeStyle = 'hsla(' + ((base + 180) % 360) + ', 70%, 70%, 0.55)';
      g.lineWidth = Math.max(2, h / 120);
      g.beginPath();
      for (var x = 0; x <= w; x += Math.max(4, w / 160)) {
        var y = h * 0.62 + Math.sin(x / (w / 6) + t * 1.6) * h * 0.08;
        if (x === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
      var bx = ((t * 0.12) % 1) * w;
      var by = h * 0.62 + Math.sin(bx / (w / 6) + t * 1.6) * h * 0.08;
      g.fillStyle = 'hsl(' + ((base + 180) % 360) + ', 80%, 75%)';
      g.beginPath();
      g.arc(bx, by, Math.max(6, h / 28), 0, Math.PI * 2);
      g.fill();

      var unit = Math.max(10, h / 14);
      g.fillStyle = '#FFFFFF';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.font = '700 ' + Math.round(unit * 2.2) + 'px sans-serif';
      g.fillText(clock(t) + ' / ' + clock(DURATION_S), w / 2, h * 0.34);
      g.font = '500 ' + Math.round(unit * 0.8) + 'px sans-serif';
      g.fillStyle = 'rgba(255,255,255,0.75)';
      var label = {
        playing: '재생 중',
        buffering: '불러오는 중',
        paused: '일시정지',
        ended: '끝',
        cued: '준비됨',
      };
      g.fillText(
        '연습용 플레이어 · ' + videoId + ' · ' + (label[state] || '대기') + (muted ? ' · 소리 꺼짐' : ''),
        w / 2,
        h * 0.48,
      );

      // A progress line along the bottom.
      g.fillStyle = 'rgba(255,255,255,0.25)';
      g.fillRect(0, h - unit * 0.3, w, unit * 0.3);
      g.fillStyle = 'hsl(' + ((base + 180) % 360) + ', 80%, 65%)';
      g.fillRect(0, h - unit * 0.3, (w * t) / DURATION_S, unit * 0.3);

      document.body.setAttribute('data-time', String(Math.floor(t)));
    }

    function tick() {
      if (state === 'playing' && now() >= DURATION_S) {
        hold();
        played = DURATION_S;
        report('ended');
      }
      draw();
      window.requestAnimationFrame(tick);
    }

    self.playVideo = function () {
      if (state === 'error' || state === 'playing') return;
      if (state === 'ended') played = 0;
      report('buffering');
      setTimeout(function () {
        if (state !== 'buffering') return;
        run();
        report('playing');
      }, 300);
    };
    self.pauseVideo = function () {
      if (state !== 'playing' && state !== 'buffering') return;
      hold();
      report('paused');
    };
    self.stopVideo = function () {
      hold();
      played = 0;
      report('unstarted');
    };
    self.seekTo = function (seconds) {
      var playing = since !== null;
      hold();
      played = Math.max(0, Math.min(DURATION_S, Number(seconds) || 0));
      if (playing) run();
      draw();
    };
    self.getCurrentTime = function () {
      return now();
    };
    self.getDuration = function () {
      return DURATION_S;
    };
    self.getPlayerState = function () {
      return STATES[state] === undefined ? -1 : STATES[state];
    };
    self.mute = function () {
      muted = true;
      document.body.setAttribute('data-muted', 'true');
      draw();
    };
    self.unMute = function () {
      muted = false;
      document.body.setAttribute('data-muted', 'false');
      draw();
    };
    self.isMuted = function () {
      return muted;
    };
    self.getVideoData = function () {
      return { video_id: videoId };
    };
    self.cueVideoById = function (id) {
      videoId = String(id);
      document.body.setAttribute('data-video', videoId);
      hold();
      played = 0;
      report('cued');
    };

    document.body.setAttribute('data-video', videoId);
    document.body.setAttribute('data-muted', String(muted));
    document.body.setAttribute('data-state', state);
    window.requestAnimationFrame(tick);

    setTimeout(function () {
      if (events.onReady) events.onReady({ target: self });
      if (videoId.indexOf('broken') === 0) {
        state = 'error';
        document.body.setAttribute('data-state', 'error');
        if (events.onError) events.onError({ target: self, data: 150 });
        return;
      }
      if (vars.autoplay) self.playVideo();
    }, 150);
    return self;
  }

  window.YT = { Player: Player, PlayerState: STATES };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
