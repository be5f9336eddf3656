// The cloud speech call, written once for the in-page voice client and the local server: POST the text to
// `/api/v1/tts`, read the daily quota the answer carries, then download the clip it names. Every failure is
// null; nothing throws.
import type { ControllerEnv } from '../env';
import { cloudCall, readJsonObject, serviceAddress } from './cloud-http';

export interface CloudSpeechRequest {
  /** The service's base address (already cleaned) and access key. */
  base: string;
  accessKey: string;
  voiceId: string;
  /** The text as it is spoken (`speechText`). */
  text: string;
  priority: string;
  /** Download format, "mp3_96" unless the server is set otherwise. */
  format: string;
  ttsTimeoutMs: number;
  downloadTimeoutMs: number;
  /** Told the remaining daily characters whenever the answer carries them. */
  onCharsLeft?(charsLeft: number): void;
}

/** Shorter bodies are error pages or empty files, not speech. */
export const MIN_CLIP_BYTES = 128;

/** A clip body must be sound; an HTML or JSON answer with a success status is a misrouted error page. */
function isAudioType(contentType: string): boolean {
  return !contentType || contentType.startsWith('audio/') || contentType.startsWith('application/octet-stream');
}

/** The remaining daily characters of a speech answer, when it carries a number. */
export function dailyQuotaOf(answer: Record<string, unknown>): number | null {
  const quota = answer['quota_remaining'];
  if (!quota || typeof quota !== 'object') return null;
  const daily = (quota as Record<string, unknown>)['daily'];
  return typeof daily === 'number' && Number.isFinite(daily) ? daily : null;
}

/** The clip's bytes and the content type it came with, or null. */
export async function fetchCloudSpeech(
  env: Pick<ControllerEnv, 'fetch' | 'timers'>,
  req: CloudSpeechRequest,
): Promise<{ bytes: Uint8Array; contentType: string } | null> {
  try {
    const answer = await cloudCall(
      env as ControllerEnv,
      {
        method: 'POST',
        url: `${req.base}/api/v1/tts`,
        accessKey: req.accessKey,
        body: { text: req.text, voice_id: req.voiceId, language: 'id', normalize: true, priority: req.priority },
        timeoutMs: req.ttsTimeoutMs,
      },
      readJsonObject,
    );
    if (!answer.ok || !answer.value) return null;
    const daily = dailyQuotaOf(answer.value);
    if (daily !== null) req.onCharsLeft?.(daily);
    const address = serviceAddress(req.base, answer.value['audio_url']);
    if (!address) return null;
    const download = await cloudCall(
      env as ControllerEnv,
      {
        method: 'GET',
        url: `${address}${address.includes('?') ? '&' : '?'}format=${encodeURIComponent(req.format)}`,
        accessKey: req.accessKey,
        timeoutMs: req.downloadTimeoutMs,
      },
      async (res) => {
        if (!isAudioType((res.headers.get('content-type') ?? '').toLowerCase())) {
          void res.body?.cancel().catch(() => undefined);
          return null;
        }
        return new Uint8Array(await res.arrayBuffer());
      },
    );
    if (!download.ok || !download.value || download.value.byteLength < MIN_CLIP_BYTES) return null;
    return { bytes: download.value, contentType: download.contentType };
  } catch {
    return null;
  }
}
