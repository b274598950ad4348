import type { Indicator } from '../instrument';
import { productIndicator } from './blocks';
import { SEEDS } from './seeds';

/** A measured test item; its norm seed is found under its id. */
export type MeasuredItem = {
  id: keyof typeof SEEDS;
  name: string;
  description: string;
  unit: string;
  higherIsBetter: boolean;
};

export function measuredIndicator(item: MeasuredItem, weight?: number): Indicator {
  return productIndicator(
    item.id,
    item.name,
    item.description,
    item.unit,
    item.higherIsBetter,
    SEEDS[item.id],
    weight,
  );
}

// The same catching item appears in the fitness group and in the national test.
export const LEMPAR_TANGKAP_30S: MeasuredItem = {
  id: 'lempar-tangkap-30s',
  name: 'Lempar Tangkap 30 Detik',
  description: 'Jumlah tangkapan bersih dalam 30 detik, dihitung dalam kali; makin banyak, makin baik.',
  unit: 'kali',
  higherIsBetter: true,
};
