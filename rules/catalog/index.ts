import type { Instrument } from '../instrument';
import { atletikInstruments } from './atletik';
import { bolaBesarInstruments } from './bolaBesar';
import { kebugaranInstruments } from './kebugaran';
import { tksiInstruments } from './tksi';

// Records share sub-records (thresholds, sources), so freezing makes an accidental edit in one
// place fail loudly instead of silently changing every instrument.
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export const INSTRUMENTS: readonly Instrument[] = deepFreeze([
  ...tksiInstruments,
  ...bolaBesarInstruments,
  ...atletikInstruments,
  ...kebugaranInstruments,
]);

// Later entries overwrite earlier ones, so a repeated key finds the last instrument that has it.
const bySlug = new Map(INSTRUMENTS.map((instrument) => [instrument.slug, instrument]));
const byId = new Map(INSTRUMENTS.map((instrument) => [instrument.id, instrument]));

export function findInstrument(key: string): Instrument | undefined {
  return bySlug.get(key) ?? byId.get(key);
}

export function getInstrument(key: string): Instrument {
  const instrument = findInstrument(key);
  if (!instrument) throw new Error(`Instrumen ${key} tidak ditemukan`);
  return instrument;
}
