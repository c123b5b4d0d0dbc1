// Sound and video capture on a computer: recorder dialogs over the browser's
// microphone and camera. Sound is kept as a WAV file, video as the browser's
// recording (WebM where it offers nothing else); either lands in the file
// store and reaches the caller as one media file.
import {
  CAPTURE_INTERNAL_ERR,
  CAPTURE_NO_MEDIA_FILES,
  CAPTURE_NOT_SUPPORTED,
  CAPTURE_PERMISSION_DENIED,
  type CaptureError,
  type MediaCapture,
  type MediaFile,
} from '../device';
import { html } from '../tpl';
import type { VT } from '../types';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH } from './camera';
import { clockText, type MediaDialog, mediaErrorName, openMediaDialog, stopTracks } from './mediadialog';
import { storeMedia } from './mediastore';
import { level, toPCM16, wavBlob } from './wav';

type Browser = Window & typeof globalThis;

/** The capture error of a refused or missing device. */
export function deviceError(error: unknown): CaptureError {
  // A refusal maps to permission denied; a device or feature that is absent or cannot meet the
  // request maps to not supported; everything else, such as NotReadableError, becomes an internal
  // error. The name itself travels along as the message.
  const name = mediaErrorName(error);
  const code =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? CAPTURE_PERMISSION_DENIED
      : name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupportedError'
        ? CAPTURE_NOT_SUPPORTED
        : CAPTURE_INTERNAL_ERR;
  return { code, message: name };
}

/** The first recording type the browser supports, WebM first. */
export function recordingType(isTypeSupported: (type: string) => boolean): string {
  // With no supported type the answer is an empty string, and the caller then leaves `mimeType`
  // out so that the browser picks its own format.
  return ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'].find((t) => isTypeSupported(t)) ?? '';
}

/** One run of a recorder dialog: the handlers are called once, whatever happens. */
interface Run {
  dialog: MediaDialog;
  succeed(files: MediaFile[]): void;
  failWith(error: CaptureError): void;
  setTime(seconds: number): void;
}

export function createBrowserCapture(vt: VT): MediaCapture {
  const window = vt.platform.window as Browser;
  const s = (id: string): string => vt.lang.s(id);
  let lastName = 0;
  // Sound and video share this counter, which moves on even when the clock does not: two
  // recordings at 1000 are numbered 1000 and 1001.
  const stamp = (): number => (lastName = Math.max(vt.platform.timers.now(), lastName + 1));
  // Undefined where the browser offers no `getUserMedia`, as on pages without a secure context;
  // both dialogs turn that into a not-supported error.
  const media = (): MediaDevices | undefined => {
    const devices = window.navigator.mediaDevices as MediaDevices | undefined;
    return typeof devices?.getUserMedia === 'function' ? devices : undefined;
  };

  // Opens the dialog common to both recorders and ties its end to one report. `teardown` belongs
  // to the calling recorder and runs when the dialog reports that it is gone.
  function startRun(
    title: string,
    body: ReturnType<typeof html>,
    success: (files: MediaFile[]) => void,
    fail: (error: unknown) => void,
    teardown: () => void,
  ): Run {
    let settled = false;
    const once = (report: () => void): void => {
      if (settled) return;
      settled = true;
      report();
    };
    const dialog = openMediaDialog(vt, {
      title,
      body: html`${body}
        <div class="media-time" id="media-time" role="timer">${clockText(0)}</div>`,
      primaryLabel: s('record'),
      onGone: () => {
        teardown();
        // Closed without a recording: the user's own stop, which shows nothing.
        once(() => fail({ code: CAPTURE_NO_MEDIA_FILES }));
      },
    });
    const time = dialog.part('media-time');
    return {
      dialog,
      // The result is reported before the dialog goes, so the missing-files error from `onGone`
      // comes too late to replace it. `failWith` keeps the same order.
      succeed(files) {
        once(() => success(files));
        dialog.dismiss();
      },
      failWith(error) {
        once(() => fail(error));
        dialog.dismiss();
      },
      setTime(seconds) {
        if (time) time.textContent = clockText(seconds);
      },
    };
  }

  /** Stores a recording and hands it over as the one media file of the run. */
  function deliver(run: Run, name: string, blob: Blob): void {
    // The run stays open until the store answers: only an address makes it a success, and a failed
    // store becomes an internal error.
    storeMedia(
      vt,
      name,
      blob,
      (address) => run.succeed([{ name, fullPath: address, type: blob.type, size: blob.size }]),
      (error) => run.failWith({ code: CAPTURE_INTERNAL_ERR, message: mediaErrorName(error) }),
    );
  }

  function captureAudio(success: (files: MediaFile[]) => void, fail: (error: unknown) => void): void {
    let context: AudioContext | undefined;
    let stream: MediaStream | undefined;
    let recorder: MediaRecorder | undefined;
    let ticker: number | undefined;
    let started = 0;
    // A click moves idle to starting, the granted microphone to recording, the next click to
    // saving; `teardown` sets done from any of them. The permission and track callbacks check this
    // value before acting.
    let state: 'idle' | 'starting' | 'recording' | 'saving' | 'done' = 'idle';
    const teardown = (): void => {
      state = 'done';
      vt.platform.timers.clearInterval(ticker);
      // Stopping a recorder still delivers its last data and a stop event. The handlers are
      // removed first, or a dialog closed in mid-recording would go on to store the sound.
      if (recorder && recorder.state !== 'inactive') {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        recorder.stop();
      }
      stopTracks(stream);
      // The context may have been closed already after decoding, and a second close rejects; hence
      // the swallowed error.
      void context?.close().catch(() => undefined);
      context = undefined;
    };
    const run = startRun(
      s('recordaudio'),
      html`<p class="media-instructions">${s('audiorecordinstructions')}</p>
        <div
          class="media-meter"
          role="meter"
          aria-label="${s('soundlevel')}"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow="0"
        >
          <div class="media-level" id="media-level"></div>
        </div>`,
      success,
      fail,
      teardown,
    );
    const meter = run.dialog.root.querySelector('.media-meter');
    const bar = run.dialog.part('media-level');
    // Ready at once, since the microphone is only asked for on the first click.
    run.dialog.primary.disabled = false;
    const Recorder = window.MediaRecorder as typeof MediaRecorder | undefined;
    const Context = window.AudioContext as typeof AudioContext | undefined;

    /** The recording as a mono WAV file: the browser records compressed sound, which is decoded here. */
    const toWAV = async (recorded: Blob, audio: AudioContext): Promise<Blob> => {
      // Only the first channel is kept. Decoding resamples to the rate of the context, so the WAV
      // takes its rate from the decoded buffer.
      const decoded = await audio.decodeAudioData(await recorded.arrayBuffer());
      return wavBlob([toPCM16(decoded.getChannelData(0))], decoded.sampleRate);
    };

    const start = (devices: MediaDevices, MR: typeof MediaRecorder, AC: typeof AudioContext): void => {
      state = 'starting';
      run.dialog.primary.disabled = true;
      devices.getUserMedia({ audio: true, video: false }).then(
        (granted) => {
          stream = granted;
          run.dialog.hold(granted);
          // Closing the dialog during the permission question has set the state to done; no
          // recorder is built then.
          if (state !== 'starting') return;
          const audio = new AC();
          context = audio;
          // Side path for the level meter: microphone, analyser, a gain of 0, speakers. The zero
          // gain keeps users from hearing themselves; the recorder takes the stream directly and
          // is not affected.
          const analyser = audio.createAnalyser();
          analyser.fftSize = 1024;
          const silent = audio.createGain();
          silent.gain.value = 0;
          audio.createMediaStreamSource(granted).connect(analyser);
          analyser.connect(silent);
          silent.connect(audio.destination);
          const samples = new Float32Array(analyser.fftSize);
          const type = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg', 'audio/mp4'].find((t) =>
            MR.isTypeSupported(t),
          );
          const chunks: Blob[] = [];
          const active = new MR(granted, type ? { mimeType: type } : {});
          recorder = active;
          active.ondataavailable = (event): void => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          // Runs after the last data event, so `chunks` is complete. The microphone is released
          // before decoding, but on success the context is closed here only after `toWAV` has used
          // it.
          active.onstop = (): void => {
            const recorded = new Blob(chunks, { type: active.mimeType || type || '' });
            stopTracks(stream);
            if (recorded.size === 0) return run.failWith({ code: CAPTURE_NO_MEDIA_FILES });
            toWAV(recorded, audio).then(
              (wav) => {
                void audio.close().catch(() => undefined);
                deliver(run, `audio_${String(stamp())}.wav`, wav);
              },
              (error: unknown) => run.failWith({ code: CAPTURE_INTERNAL_ERR, message: mediaErrorName(error) }),
            );
          };
          for (const track of granted.getAudioTracks()) {
            track.addEventListener('ended', () => {
              // Ignored once the user has pressed stop, as the sound is then already recorded.
              if (state === 'recording')
                run.failWith({ code: CAPTURE_INTERNAL_ERR, message: 'The microphone stopped' });
            });
          }
          // A browser may create the context suspended. If it will not resume, only the meter
          // stands still.
          void audio.resume().catch(() => undefined);
          active.start(1000);
          state = 'recording';
          started = vt.platform.timers.now();
          ticker = vt.platform.timers.setInterval(() => {
            run.setTime((vt.platform.timers.now() - started) / 1000);
            analyser.getFloatTimeDomainData(samples);
            // A level of 0.1 shows as 40 percent, and 0.25 or more fills the bar.
            const percent = Math.round(Math.min(1, level(samples) * 4) * 100);
            bar?.style.setProperty('inline-size', `${String(percent)}%`);
            meter?.setAttribute('aria-valuenow', String(percent));
          }, 100);
          run.dialog.primary.textContent = s('stop');
          run.dialog.primary.disabled = false;
        },
        (error: unknown) => run.failWith(deviceError(error)),
      );
    };

    run.dialog.primary.addEventListener('click', () => {
      const devices = media();
      if (state === 'idle') {
        if (!devices || !Recorder || !Context)
          return run.failWith({ code: CAPTURE_NOT_SUPPORTED, message: 'No sound recording in this browser' });
        start(devices, Recorder, Context);
      } else if (state === 'recording' && recorder) {
        // Only asks the recorder to stop; its `onstop` does the decoding and storing.
        state = 'saving';
        vt.platform.timers.clearInterval(ticker);
        run.dialog.primary.disabled = true;
        recorder.stop();
      }
    });
  }

  function captureVideo(success: (files: MediaFile[]) => void, fail: (error: unknown) => void): void {
    let stream: MediaStream | undefined;
    let recorder: MediaRecorder | undefined;
    let ticker: number | undefined;
    let started = 0;
    // The camera opens with the dialog, not on the first click as the microphone does, so the
    // button waits for ready.
    let state: 'opening' | 'ready' | 'recording' | 'done' = 'opening';
    // Runs when the dialog goes and also from `onstop`. In the second case the recorder is already
    // inactive, so its handlers stay untouched and only the timer and the camera are let go.
    const teardown = (): void => {
      state = 'done';
      vt.platform.timers.clearInterval(ticker);
      if (recorder && recorder.state !== 'inactive') {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        recorder.stop();
      }
      stopTracks(stream);
    };
    const run = startRun(
      s('video'),
      html`<video
        id="media-preview"
        class="media-preview"
        width="${PREVIEW_WIDTH}"
        height="${PREVIEW_HEIGHT}"
        autoplay
        muted
        playsinline
      ></video>`,
      success,
      fail,
      teardown,
    );
    const video = run.dialog.part<HTMLVideoElement>('media-preview');
    const devices = media();
    const Recorder = window.MediaRecorder as typeof MediaRecorder | undefined;
    if (!devices || !Recorder || !video) {
      run.failWith({ code: CAPTURE_NOT_SUPPORTED, message: 'No video recording in this browser' });
      return;
    }
    const constraints = { video: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT } };
    // Any failure of the first request leads to the second, a refusal included, so the error that
    // reaches the caller is that of the second.
    devices
      .getUserMedia({ ...constraints, audio: true })
      // A computer without a microphone still records pictures.
      .catch(() => devices.getUserMedia({ ...constraints, audio: false }))
      .then(
        (granted) => {
          stream = granted;
          run.dialog.hold(granted);
          if (state !== 'opening') return;
          for (const track of granted.getVideoTracks()) {
            track.addEventListener('ended', () => {
              // Losing the camera matters before recording too, since the preview is already live.
              if (state === 'recording' || state === 'ready')
                run.failWith({ code: CAPTURE_INTERNAL_ERR, message: 'The camera stopped' });
            });
          }
          video.srcObject = granted;
          void video.play().catch(() => undefined);
          state = 'ready';
          run.dialog.primary.disabled = false;
        },
        (error: unknown) => run.failWith(deviceError(error)),
      );

    const record = (): void => {
      if (!stream) return;
      const type = recordingType((t) => Recorder.isTypeSupported(t));
      const chunks: Blob[] = [];
      recorder = new Recorder(stream, type ? { mimeType: type } : {});
      recorder.ondataavailable = (event): void => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = (): void => {
        // This also becomes the type of the media file and picks its ending, so it must not be
        // empty: `video/mp4` gives .mp4, `video/webm;codecs=vp8,opus` gives .webm.
        const blob = new Blob(chunks, { type: recorder?.mimeType || type || 'video/webm' });
        teardown();
        if (blob.size === 0) return run.failWith({ code: CAPTURE_NO_MEDIA_FILES });
        deliver(run, `video_${String(stamp())}.${blob.type.includes('mp4') ? 'mp4' : 'webm'}`, blob);
      };
      recorder.start(1000);
      state = 'recording';
      started = vt.platform.timers.now();
      ticker = vt.platform.timers.setInterval(() => run.setTime((vt.platform.timers.now() - started) / 1000), 250);
      run.dialog.primary.textContent = s('stop');
    };

    run.dialog.primary.addEventListener('click', () => {
      if (state === 'ready') record();
      else if (state === 'recording' && recorder) {
        // The state stays recording until `onstop`, so the disabled button is what keeps a second
        // click from stopping an inactive recorder.
        run.dialog.primary.disabled = true;
        vt.platform.timers.clearInterval(ticker);
        recorder.stop();
      }
    });
  }

  return {
    captureAudio: (success, fail) => captureAudio(success, fail),
    captureVideo: (success, fail) => captureVideo(success, fail),
  };
}
