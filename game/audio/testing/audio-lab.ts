// The lab for browser tests and benchmarks of the audio engines: the repo's modules on a blank page,
// WAV clips made here and a stand-in for the local server's voice endpoint. Node only.
import { sendFixed, sineWav, startLab, type Lab } from '../../../e2e/lab';

export interface AudioLab extends Lab {
  /** Query strings the voice endpoint was asked with, in order. */
  sayQueries: string[];
}

/**
 * Routes: `/lab.html`; `/clips/tone.wav` (1.5 s, 300 Hz), `/clips/short.wav` (40 ms), `/clips/junk.wav`
 * (not audio); `/voice/say` answering {url: `/clips/tone.wav`, text: the `t` parameter}.
 */
export async function startAudioLab(name: string): Promise<AudioLab> {
  const sayQueries: string[] = [];
  const clips: Record<string, Buffer> = {
    '/clips/tone.wav': sineWav(1.5),
    '/clips/short.wav': sineWav(0.04, 440),
    '/clips/junk.wav': Buffer.from('this is no audio at all'),
  };
  const lab = await startLab({
    name,
    routes: (url, _req, res) => {
      const clip = Object.hasOwn(clips, url.pathname) ? clips[url.pathname] : undefined;
      if (clip) {
        sendFixed(res, 'audio/wav', clip);
        return true;
      }
      if (url.pathname !== '/voice/say') return false;
      sayQueries.push(url.search.slice(1));
      sendFixed(res, 'application/json', JSON.stringify({ url: '/clips/tone.wav', text: url.searchParams.get('t') ?? '' }));
      return true;
    },
  });
  return { ...lab, sayQueries };
}
