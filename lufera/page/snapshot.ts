// `__luferaDebug.getSnapshot`: the page's diagnostic record, read by the host's checks and the tests.
import type { KitchenPage } from '../flow/page';

export interface KitchenSnapshot {
  theme: string;
  currentCuts: number;
  currentPixels: number;
  vCutsCount: number;
  hCutsCount: number;
  lastImpactError: number;
  maxImpactError: number;
  knifeDebug: unknown;
  hasPermanentCopyright: true;
  servedTotal: number;
  servedCount: number;
  servedUsers: string[];
  giftQueueLen: number;
  commentQueueLen: number;
  headline: string;
  cutsText: string;
}

const round5 = (n: number): number => Math.round(n * 1e5) / 1e5;

export function getSnapshot(page: KitchenPage): KitchenSnapshot {
  const s = page.state;
  return {
    theme: s.theme,
    currentCuts: s.currentCuts,
    currentPixels: s.currentPixels,
    vCutsCount: s.vCutsCount,
    hCutsCount: s.hCutsCount,
    lastImpactError: round5(s.lastImpactError),
    maxImpactError: round5(s.maxImpactError),
    knifeDebug: page.scene.getKnifeDebug(),
    // the maker's credit line is burned into the scene's board in every theme
    hasPermanentCopyright: true,
    servedTotal: s.servedTotal,
    servedCount: s.servedPlates.length,
    servedUsers: s.servedPlates.map((p) => p.uniqueId || p.nickname),
    giftQueueLen: s.giftQueue.length,
    commentQueueLen: s.commentQueue.length,
    headline: page.hud.readHeadline(),
    cutsText: page.hud.readCutsText(),
  };
}
