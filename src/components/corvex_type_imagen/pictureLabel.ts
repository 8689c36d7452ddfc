/*
 * Gives a lock picture its spoken name in English or Spanish, looked up by asset file.
 * CorvexTypeImagen joins these names into one aria-label, and a file without an entry yields an
 * empty string, which drops out there.
 */
import type { AssetFile } from '../../app_kit/ui/assets';

type Label = readonly [en: string, es: string];

const safe: Label = ['Safe', 'Caja fuerte'];
const closedCabinet: Label = ['Closed cabinet', 'Armario cerrado'];
/**
 * For example, drawers(34) gives "Cabinet with 34 drawers" and "Armario de 34 cajones".
 */
const drawers = (count: number): Label => [
  `Cabinet with ${count} drawers`,
  `Armario de ${count} cajones`,
];

/**
 * Partial lets an asset file go without a label, so a lookup can give undefined and pictureLabel
 * has to handle that.
 */
const labels: Partial<Record<AssetFile, Label>> = {
  'CajaCerrada.svg': safe,
  'ModCerrado.svg': closedCabinet,
  'ADAPT20-DOOR.svg': closedCabinet,
  'Mod9.svg': drawers(9),
  'Kova7.svg': drawers(7),
  'ADAPT20-DRAWERS.svg': drawers(20),
  'Mod32.svg': drawers(32),
  'Mod34.svg': drawers(34),
  'Mod35.svg': drawers(35),
  'VelnoLock.svg': ['Door lock', 'Cerradura de puerta'],
  'orbisPlus.svg': ['Round keypad lock', 'Cerradura de teclado circular'],
  'qb_lock.svg': ['Cabinet lock', 'Cerradura de armario'],
  'GRANDDOOR.svg': ['Vault door', 'Puerta de cámara acorazada'],
  'classb.svg': ['Deposit safe', 'Caja fuerte de depósito'],
  'Z2.svg': ['Security cabinet', 'Armario de seguridad'],
  'Torva400.svg': safe,
  'Torva1300.svg': safe,
  '1300Render.svg': safe,
  'Mir600.svg': safe,
  'Mir400Render.svg': safe,
};

/** What a lock picture shows, for screen readers; Spanish only for exactly "es". */
export function pictureLabel(file: AssetFile, languageCode: string): string {
  const label = labels[file];
  if (!label) return '';
  return languageCode === 'es' ? label[1] : label[0];
}
