import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronLeft, Download, Trash2 } from 'lucide-react';
import { usePageModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import {
  activityCsv,
  activitySentence,
  csvFileName,
  entryClock,
  methodText,
  operationText,
  outcomeText,
  positionText,
  removedText,
  type Language,
} from '../../app_kit/custom_functions/activityText';
import {
  OUTCOME_KINDS,
  type ActivityEntry,
  type OutcomeKind,
} from '../../app_kit/custom_functions/activity';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { useRootFontScale } from '../../app_kit/ui/rootFontScale';
import { useInSlices } from '../../app_kit/ui/useInSlices';
import type { VariableText } from '../../app_kit/ui/internationalization';
import { canPop, goNamed, instantTransitionExtra, safePop } from '../../app_kit/nav';
import { showAlertDialog, whenIdle } from '../../app_kit/ui/sheets';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import { shareTextFile } from '../../platform/shareFile';
import { appLockAllows } from '../../actions/appLock';
import { HistoryPageModel, historyRows, lockChoices, shownEntries } from './HistoryPageModel';
import { HISTORY_TEXTS } from './historyTexts';
import './HistoryPage.css';

/** One empty list for every render before the history has been read. */
const noEntries: readonly ActivityEntry[] = [];
/**
 * These two heights are final, not first guesses: no row is measured after drawing, and each gets
 * its computed size as an inline height. Content that grows taller than this does not push the
 * next row down, so change them together with the stylesheet.
 */
const DAY_ROW_PX = 44;
const ENTRY_ROW_PX = 88;

/**
 * The Record type makes the compiler demand a label for each outcome kind, so a new kind cannot
 * reach the filter menu without a text.
 */
const outcomeNames: Record<OutcomeKind, VariableText> = {
  success: HISTORY_TEXTS.success,
  warning: HISTORY_TEXTS.warning,
  error: HISTORY_TEXTS.error,
  noAnswer: HISTORY_TEXTS.noAnswer,
  cancelled: HISTORY_TEXTS.cancelled,
};

/** The lock filter's options put in with the page; the rest follow a slice at a time. */
const LOCK_OPTIONS_AT_ONCE = 40;

// Made once per language: building a formatter costs far more than using one.
const dayFormats = new Map<Language, Intl.DateTimeFormat>();

/** "Monday, 21 December 2026" for "2026-12-21", whatever the phone's zone. */
function dayTitle(day: string, language: Language): string {
  let format = dayFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language === 'es' ? 'es-ES' : 'en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    dayFormats.set(language, format);
  }
  return format.format(new Date(`${day}T12:00:00Z`));
}

// The first formatter of a language loads its locale's data, a cost the
// page's opening should not pay: made while the phone is idle, once this
// page's code is in.
for (const language of ['en', 'es'] as const) whenIdle(() => void dayTitle('2026-01-01', language));

/**
 * Spanish weekday names are written in lower case, so "lunes, 21 de diciembre" becomes "Lunes, 21
 * de diciembre" as a heading. An empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/**
 * What this phone did to the locks, newest first and grouped by day, with
 * filters by lock and outcome, the export as CSV and the way to clear it.
 * Only the rows on screen are rendered, so a full history scrolls lightly.
 */
export function HistoryPage({ lockId }: { lockId: string | null }) {
  const model = usePageModel(HistoryPageModel);
  const safeRebuild = useSafeRebuild();
  const appState = useAppState();
  const t = useLocalizations();
  const say = (pair: VariableText) => t.getVariableText(pair);
  const language = say({ enText: 'en', esText: 'es' }) as Language;
  const listRef = useRef<HTMLDivElement>(null);

  model.startWith(lockId);
  const { filter } = model;
  const stored = appState.activityHistory;
  const history = stored?.entries ?? noEntries;
  const unreadable = stored?.isUnreadable ?? false;
  const saved = appState.connectedDevices;
  const savedIds = useMemo(() => new Set(saved.map((device) => device.id)), [saved]);
  // While the saved list cannot be read no lock counts as removed.
  const isRemoved = (id: string) => !appState.savedDevicesUnreadable && !savedIds.has(id);

  const shown = useMemo(() => shownEntries(history, filter), [history, filter]);
  const rows = useMemo(() => historyRows(shown), [shown]);
  const locks = useMemo(
    () =>
      lockChoices(
        history,
        saved.map((device) => ({ id: device.id, alias: device.alias || device.name || device.id })),
      ),
    [history, saved],
  );

  // Every saved lock is offered: the options go in a slice at a time, so a
  // long saved list does not hold the page's opening up; the chosen one is
  // always among them.
  const lockSlice = useInSlices(locks, LOCK_OPTIONS_AT_ONCE);
  const offeredLocks =
    filter.lockId === null || lockSlice.some((lock) => lock.id === filter.lockId)
      ? lockSlice
      : [...lockSlice, ...locks.filter((lock) => lock.id === filter.lockId)];

  // The virtualizer measures its scroller as it takes it on, which would force
  // the whole new page's layout inside the tap's task; it takes it on once the
  // first frame is drawn (the window's size stands in until then), when that
  // layout is done and reading it costs nothing.
  const [listAttached, setListAttached] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setListAttached(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The rows' heights are px at the default text size, like the stylesheet's rem.
  const scale = useRootFontScale();
  // No compiler memoises this page; the virtualizer's functions are read fresh on each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => (listAttached ? listRef.current : null),
    estimateSize: (index) => (rows[index]?.kind === 'day' ? DAY_ROW_PX : ENTRY_ROW_PX) * scale,
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 6,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Rows measured at the old text size are all of the wrong height now.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, scale]);

  const back = () => {
    if (canPop()) safePop();
    else goNamed('HomePage', { extra: instantTransitionExtra() });
  };

  const setFilter = (change: Partial<typeof filter>) =>
    safeRebuild(() => {
      model.filter = { ...model.filter, ...change };
    });

  const exportCsv = async () => {
    if (model.exporting) return;
    safeRebuild(() => {
      model.exporting = true;
    });
    try {
      // The history says which locks were opened when, by whom: the app lock stands before it.
      if (!(await appLockAllows('exportHistory'))) return;
      const text = activityCsv(shown, { language, savedLockIds: savedIds });
      await shareTextFile({
        name: csvFileName(new Date()),
        text,
        mimeType: 'text/csv',
        title: say(HISTORY_TEXTS.title),
      });
    } catch {
      void customNotify(say(HISTORY_TEXTS.exportFailed), NotifyType.ERROR);
    } finally {
      safeRebuild(() => {
        model.exporting = false;
      });
    }
  };

  const clear = async () => {
    const yes = await showAlertDialog<boolean>({
      title: say(HISTORY_TEXTS.clear),
      text: say(HISTORY_TEXTS.clearQuestion),
      actions: [
        { label: say(HISTORY_TEXTS.cancel), value: false },
        { label: say(HISTORY_TEXTS.clearConfirm), value: true },
      ],
    });
    if (yes !== true || !(await appLockAllows('clearHistory'))) return;
    void appState.loadActivityHistory().then((list) => list.clear());
  };

  const retry = () =>
    void appState
      .loadActivityHistory()
      .then((list) => list.reload())
      .then(() => safeRebuild());

  const lockAlias = (entry: ActivityEntry) => entry.lock.alias || entry.lock.id;

  const renderEntry = (entry: ActivityEntry) => {
    const removed = isRemoved(entry.lock.id);
    const opening = entry.operation === 'openDoor' || entry.operation === 'openDrawer';
    const what = [
      operationText(entry, language),
      opening ? '' : positionText(entry.position, language),
      entry.user ? `${say(HISTORY_TEXTS.user)} ${entry.user}` : '',
      methodText(entry.method, language),
    ]
      .filter(Boolean)
      .join(' · ');
    return (
      <>
        <span className="ff-visually-hidden">{activitySentence(entry, language, { removed })}</span>
        <div className="history__entry" aria-hidden="true" data-outcome={entry.outcome.kind}>
          <span className="history__time">{entryClock(entry)}</span>
          <div className="history__main">
            <div className="history__alias">
              <span className="history__alias-text">{lockAlias(entry)}</span>
              {removed && <span className="history__removed">{removedText(language)}</span>}
            </div>
            <div className="history__what">{what}</div>
            <div className="history__outcome">{outcomeText(entry.outcome, language)}</div>
          </div>
        </div>
      </>
    );
  };

  const empty = history.length === 0;
  const loaded = stored !== null;

  return (
    <div className="history">
      <header className="history__bar">
        <button
          type="button"
          className="ff-title-bar-back history__back"
          aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
          onClick={back}
        >
          <ChevronLeft size={40} aria-hidden="true" />
        </button>
        <h1 id="history-title" className="history__title">
          {say(HISTORY_TEXTS.title)}
        </h1>
      </header>

      <main className="history__body" aria-labelledby="history-title">
        {!loaded ? (
          // Read after start-up: until then nothing is said about it, not even "No activity yet".
          <p className="history__empty" role="status" aria-busy="true">
            {say(HISTORY_TEXTS.loading)}
          </p>
        ) : unreadable ? (
          <div className="history__notice" role="alert">
            <p>{say(HISTORY_TEXTS.unreadable)}</p>
            <button type="button" className="history__button" onClick={retry}>
              {say(HISTORY_TEXTS.retry)}
            </button>
          </div>
        ) : empty ? (
          <p className="history__empty" role="status">
            {say(HISTORY_TEXTS.empty)}
          </p>
        ) : (
          <>
            <div className="history__tools">
              <label className="history__field">
                <span className="history__field-label">{say(HISTORY_TEXTS.lock)}</span>
                <select
                  className="history__select"
                  value={filter.lockId ?? ''}
                  onChange={(event) => setFilter({ lockId: event.target.value || null })}
                >
                  <option value="">{say(HISTORY_TEXTS.allLocks)}</option>
                  {offeredLocks.map((lock) => (
                    <option key={lock.id} value={lock.id}>
                      {lock.removed ? `${lock.alias} (${removedText(language)})` : lock.alias}
                    </option>
                  ))}
                </select>
              </label>
              <label className="history__field">
                <span className="history__field-label">{say(HISTORY_TEXTS.outcome)}</span>
                <select
                  className="history__select"
                  value={filter.outcome ?? ''}
                  onChange={(event) =>
                    setFilter({ outcome: (event.target.value || null) as OutcomeKind | null })
                  }
                >
                  <option value="">{say(HISTORY_TEXTS.allOutcomes)}</option>
                  {OUTCOME_KINDS.map((kind) => (
                    <option key={kind} value={kind}>
                      {say(outcomeNames[kind])}
                    </option>
                  ))}
                </select>
              </label>
              <div className="history__actions">
                <button
                  type="button"
                  className="history__button"
                  onClick={() => void exportCsv()}
                  disabled={shown.length === 0}
                  aria-busy={model.exporting || undefined}
                >
                  <Download size={18} aria-hidden="true" />
                  {say(HISTORY_TEXTS.export)}
                </button>
                <button
                  type="button"
                  className="history__button history__button--danger"
                  onClick={() => void clear()}
                >
                  <Trash2 size={18} aria-hidden="true" />
                  {say(HISTORY_TEXTS.clear)}
                </button>
              </div>
            </div>
            {rows.length === 0 ? (
              <p className="history__empty" role="status">
                {/* Only a lock chosen: that lock has no entries yet. */}
                {say(filter.outcome === null ? HISTORY_TEXTS.empty : HISTORY_TEXTS.noneShown)}
              </p>
            ) : (
              <div
                ref={listRef}
                className="history__list"
                role="list"
                aria-label={say(HISTORY_TEXTS.entries)}
                tabIndex={0}
              >
                <div className="history__spacer" style={{ height: virtualizer.getTotalSize() }}>
                  {virtualizer.getVirtualItems().map((item) => {
                    const row = rows[item.index];
                    return (
                      <div
                        key={item.key}
                        role="listitem"
                        className={row.kind === 'day' ? 'history__day' : 'history__row'}
                        aria-setsize={rows.length}
                        aria-posinset={item.index + 1}
                        style={{ height: item.size, transform: `translateY(${item.start}px)` }}
                      >
                        {row.kind === 'day' ? (
                          <h2 className="history__day-title">
                            {capitalised(dayTitle(row.day, language))}
                          </h2>
                        ) : (
                          renderEntry(row.entry)
                        )}
                      </div>
                    );
                  })}
                </div>
              </div>
            )}
          </>
        )}
      </main>
    </div>
  );
}
