// Deterministic numbers (xorshift32) for generated libraries and terms, so two runs build the same.
export interface SeededRandom {
  /** The next number in [0, 1). */
  random(): number;
  pick<T>(list: readonly T[]): T;
}

export function seededRandom(start: number): SeededRandom {
  let seed = start;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
  return { random, pick: <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] };
}
