import type { VariableText } from '../../app_kit/ui/internationalization';

/** What a waiting card says instead of its address. */
export const WAITING_TEXT: VariableText = Object.freeze({
  enText: 'Search to find this device',
  esText: 'Busque para encontrar este dispositivo',
});

/** A waiting card whose name a saved lock before it has too (the one a search binds first). */
export function sameNameText(alias: string): VariableText {
  return {
    enText: `Same name as ${alias}: search again to find this one`,
    esText: `Mismo nombre que ${alias}: busque de nuevo para encontrar este`,
  };
}
