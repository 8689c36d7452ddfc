import { assetImages, assetUrl, type AssetFile, type AssetImage } from '../../app_kit/ui/assets';

export type PictureScale = 1 | 0.75;

export interface CorvexPicture {
  readonly image: AssetImage;
  readonly src: string;
  /** Share of the box the picture is fitted into. */
  readonly scale: PictureScale;
}

type View = 'door' | 'drawers' | 'any';

interface PictureRule {
  /** The rule matches when any of these code lists matches in its view. */
  readonly when: readonly { readonly codes: readonly string[]; readonly view: View }[];
  readonly file: AssetFile;
  readonly scale: PictureScale;
}

const any = (...codes: string[]) => ({ codes, view: 'any' as const });
const door = (...codes: string[]) => ({ codes, view: 'door' as const });
const drawers = (...codes: string[]) => ({ codes, view: 'drawers' as const });

// "KOVACARD6" and "KOVAX34B" are older spellings of the catalogue's "KOVACAR6"
// and "KOVA34B"; the rules take both, so those locks get their pictures and a
// device still reporting the old name keeps its own.
const rules: readonly PictureRule[] = [
  { when: [any('CORVEX'), door('KOVAX9')], file: 'CajaCerrada.svg', scale: 0.75 },
  { when: [any('VA34V')], file: 'Mod34.svg', scale: 1 },
  { when: [any('ORBIS', 'ORBISRT')], file: 'orbisPlus.svg', scale: 0.75 },
  { when: [door('VE34D')], file: 'VelnoLock.svg', scale: 1 },
  { when: [drawers('VE34D')], file: 'Mod34.svg', scale: 1 },
  { when: [door('KOVACARD6', 'KOVACAR6')], file: 'ModCerrado.svg', scale: 0.75 },
  { when: [any('RK30', 'RK30RT')], file: 'VelnoLock.svg', scale: 1 },
  {
    when: [door('KOVA34', 'ZURUD35', 'KOVAX32', 'KOVAX34B', 'KOVA34B', 'VURIV35IV')],
    file: 'ModCerrado.svg',
    scale: 1,
  },
  { when: [drawers('KOVA34', 'KOVAX32')], file: 'Mod34.svg', scale: 1 },
  { when: [any('KOVA34N3'), drawers('ZURUD35', 'VURIV35IV')], file: 'Mod35.svg', scale: 1 },
  { when: [any('INLAY9', 'INLAYX9'), drawers('KOVAX9')], file: 'Mod9.svg', scale: 0.75 },
  { when: [door('KOVA9')], file: 'CajaCerrada.svg', scale: 0.75 },
  { when: [drawers('KOVA9')], file: 'Mod9.svg', scale: 0.75 },
  { when: [drawers('KOVACARD6', 'KOVACAR6')], file: 'Kova7.svg', scale: 0.75 },
  { when: [door('QB32D')], file: 'ModCerrado.svg', scale: 1 },
  { when: [drawers('QB32D')], file: 'Mod32.svg', scale: 1 },
  { when: [drawers('QB32N')], file: 'Mod32.svg', scale: 1 },
  { when: [any('QBDOOR')], file: 'qb_lock.svg', scale: 0.75 },
  { when: [door('ADAPT20')], file: 'ADAPT20-DOOR.svg', scale: 1 },
  { when: [drawers('ADAPT20')], file: 'ADAPT20-DRAWERS.svg', scale: 1 },
  { when: [any('INLAYG35')], file: 'Mod35.svg', scale: 1 },
  { when: [any('TORVA1300')], file: '1300Render.svg', scale: 0.75 },
  { when: [any('T400', 'TORVA400')], file: 'Torva400.svg', scale: 0.75 },
  { when: [any('GDOOR')], file: 'GRANDDOOR.svg', scale: 0.75 },
  { when: [any('M600')], file: 'Mir600.svg', scale: 0.75 },
  { when: [any('M400')], file: 'Mir400Render.svg', scale: 0.75 },
  { when: [any('T1000', 'TORVA1000')], file: 'Torva1300.svg', scale: 1 },
  { when: [any('T600', 'TORVA600')], file: 'Torva400.svg', scale: 0.75 },
  { when: [any('ZETA2')], file: 'Z2.svg', scale: 1 },
  { when: [any('CLASSB')], file: 'classb.svg', scale: 1 },
];

/**
 * The pictures for a lock type's code in the door view (`door` true) or the
 * drawers view, bottom first. Codes are compared exactly; an unknown code gets
 * none.
 */
export function corvexPictures(code: string, door = true): CorvexPicture[] {
  const view: View = door ? 'door' : 'drawers';
  return rules
    .filter((rule) =>
      rule.when.some((c) => (c.view === 'any' || c.view === view) && c.codes.includes(code)),
    )
    .map((rule) => {
      const image = assetImages[rule.file];
      return { image, src: assetUrl(image), scale: rule.scale };
    });
}
