/** The history page's texts, English and Spanish, loaded with the page. */
import type { VariableText } from '../../app_kit/ui/internationalization';

/**
 * Freezes the text pair itself, because freezing the table below would not reach into its entries.
 * Both arguments are strings, so a swapped call still compiles and shows Spanish to English
 * readers: English goes first.
 */
const pair = (enText: string, esText: string): VariableText => Object.freeze({ enText, esText });

/**
 * The outer freeze stops keys from being added, removed or reassigned, while the texts inside are
 * protected by the freeze in `pair`. A text is picked by language from its entry, so both halves
 * need to stay in step when one is reworded, as with `noneShown` or `clearQuestion`.
 */
export const HISTORY_TEXTS = Object.freeze({
  title: pair('History', 'Historial'),
  empty: pair('No activity yet', 'Sin actividad todavía'),
  noneShown: pair('No entries match the filters', 'Ningún registro coincide con los filtros'),
  export: pair('Export CSV', 'Exportar CSV'),
  clear: pair('Clear history', 'Borrar historial'),
  clearQuestion: pair(
    'Clear the whole activity history? This cannot be undone.',
    '¿Borrar todo el historial de actividad? No se puede deshacer.',
  ),
  clearConfirm: pair('Clear', 'Borrar'),
  cancel: pair('Cancel', 'Cancelar'),
  lock: pair('Lock', 'Cerradura'),
  allLocks: pair('All locks', 'Todas las cerraduras'),
  outcome: pair('Outcome', 'Resultado'),
  allOutcomes: pair('All outcomes', 'Todos los resultados'),
  success: pair('Success', 'Correcto'),
  warning: pair('Warning', 'Aviso'),
  error: pair('Error', 'Error'),
  noAnswer: pair('No answer', 'Sin respuesta'),
  cancelled: pair('Cancelled', 'Cancelado'),
  user: pair('User', 'Usuario'),
  unreadable: pair(
    'The history could not be read. It is kept as it is.',
    'No se pudo leer el historial. Se conserva tal como está.',
  ),
  retry: pair('Try again', 'Reintentar'),
  exportFailed: pair('The history could not be exported', 'No se pudo exportar el historial'),
  loading: pair('Reading the history…', 'Leyendo el historial…'),
  entries: pair('Activity entries', 'Registros de actividad'),
});
