// Spoken notices of the desktop's own shows: the officer's clip, waited for a few seconds at most, then the
// message goes out (with text only when the clip is late or failed).
import type { Controller } from '../../net/controller/types';
import type { VoiceClient, VoicePriority } from '../../net/voice/tts';
import { officerVoiceId } from '../../net/voice/voices';
import { TRIGGERS } from './triggers';

export interface Notices {
  /** The clip of a line in `voiceId` (the officer's by default); resolves to null on time-out or failure, never rejects. */
  speak(ctl: Controller, text: string, priority: VoicePriority, voiceId?: string): Promise<string | null>;
  /** Sends a notice once its clip is ready, unless the controller was stopped meanwhile. */
  sendWhenSpoken(ctl: Controller, text: string, priority: VoicePriority, send: (audio: string | null) => void): void;
  /** No notice goes out after this. */
  stop(): void;
  readonly stopped: boolean;
}

export function createNotices(voice: VoiceClient): Notices {
  let stopped = false;
  function speak(ctl: Controller, text: string, priority: VoicePriority, voiceId = officerVoiceId): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = ctl.env.timers.setTimeout(() => resolve(null), TRIGGERS.noticeClipWaitMs);
      voice
        .cloudSay(voiceId, text, priority)
        .catch(() => null)
        .then((url) => {
          ctl.env.timers.clearTimeout(timer);
          resolve(url);
        });
    });
  }
  return {
    speak,
    sendWhenSpoken(ctl, text, priority, send) {
      void speak(ctl, text, priority).then((audio) => {
        if (!stopped) send(audio);
      });
    },
    stop() {
      stopped = true;
    },
    get stopped() {
      return stopped;
    },
  };
}
