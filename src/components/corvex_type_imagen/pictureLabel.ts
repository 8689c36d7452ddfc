/*
 * Turns the file name of a lock picture into a short text in English or Spanish. Files that show
 * the same kind of thing share one pair of words, and the cabinets with drawers get theirs from a
 * function that puts the count into both languages.
 */
import type { AssetFile } from '../../app_kit/ui/assets';

type Label = readonly [en: string, es: string];

const safe: Label = ['Safe', 'Caja fuerte'];
const closedCabinet: Label = ['Closed cabinet', 'Armario cerrado'];
const drawers = (count: number): Label => [
  `Cabinet with ${count} drawers`,
  `Armario de ${count} cajones`,
];

/**
 * Partial makes a lookup possibly undefined, so the compiler insists on the check in pictureLabel
 * when a picture has no entry here.
 */
const labels: Partial<Record<AssetFile, Label>> = {
  'CajaCerrada.png': safe,
  'ModCerrado.png': closedCabinet,
  'ADAPT20-DOOR.png': closedCabinet,
  'Mod9.png': drawers(9),
  'Kova7.png': drawers(7),
  'ADAPT20-DRAWERS.png': drawers(20),
  'Mod32.png': drawers(32),
  'Mod34.png': drawers(34),
  'Mod35.png': drawers(35),
  'VelnoLock.png': ['Door lock', 'Cerradura de puerta'],
  'orbisPlus.png': ['Round keypad lock', 'Cerradura de teclado circular'],
  'qb_lock.png': ['Cabinet lock', 'Cerradura de armario'],
  'GRANDDOOR.png': ['Vault door', 'Puerta de cámara acorazada'],
  'classb.png': ['Deposit safe', 'Caja fuerte de depósito'],
  'Z2.png': ['Security cabinet', 'Armario de seguridad'],
  'Torva400.png': safe,
  'Torva1300.png': safe,
  '1300Render.png': safe,
  'Mir600.png': safe,
  'Mir400Render.png': safe,
};

/** What a lock picture shows, for screen readers; Spanish only for exactly "es". */
export function pictureLabel(file: AssetFile, languageCode: string): string {
  const label = labels[file];
  if (!label) return '';
  return languageCode === 'es' ? label[1] : label[0];
}
