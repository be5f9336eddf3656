// Random helpers shared by every builder of the city scene.

export function randomRange(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

export function pickRandom<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)] as T;
}
