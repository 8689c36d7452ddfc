/*
 * Builds the general settings page around a slider whose value stays provisional until it is
 * saved. The chosen minutes live in the page model: `startFrom` seeds them from the `waitTime`
 * prop, pointer and key input both pass through `moveTo`, and only `save` copies them into the app
 * state. The header's back button compares the model with its opening value and asks before
 * dropping a change. The language selector, app lock and device backup sections take no part in
 * that cycle.
 */
import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import { useEffect, useState } from 'react';
import { Check, ChevronLeft } from 'lucide-react';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { usePageModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations, useSetAppLanguage } from '../../app_kit/ui/hooks';
import { languages } from '../../app_kit/ui/internationalization';
import { LanguageSelector } from '../../app_kit/ui/language_selector';
import { goNamed, instantTransitionExtra, useRefuseBackGesture } from '../../app_kit/nav';
import { showAlertDialog } from '../../app_kit/ui/sheets';
import {
  MAX_INACTIVE_MINUTES,
  MIN_INACTIVE_MINUTES,
  SettingsGeneralPageModel,
} from './SettingsGeneralPageModel';
import { rem } from '../../app_kit/ui/app_theme';
import { useShrinkToFit } from '../../app_kit/ui/useShrinkToFit';
import { AppLockSetting } from './AppLockSetting';
import { DeviceBackupSetting } from './DeviceBackupSetting';
import './SettingsGeneralPage.css';

/**
 * Both image addresses are worked out once, when the module loads, and reused by each render as
 * CSS backgrounds.
 */
const buttonFace = assetUrl(assetImages['Boton.svg']);
const saveTileFace = assetUrl(assetImages['Asset_54.svg']);

// A tap on plain page content takes the focus away, as a tap beside a field would;
// a tap on a control keeps it there.
function dropFocusOnPlainTap(event: PointerEvent<HTMLElement>) {
  // The target is the innermost element touched, such as the icon inside a button, so `closest`
  // has to look up through its ancestors to find the control.
  const target = event.target as Element;
  // The drop-down's menu is portalled out of the page but its events still bubble here.
  if (target.closest('button, a, input, select, textarea, [tabindex], [role="option"]')) return;
  const focused = document.activeElement;
  // `activeElement` can be null or an element that is not an `HTMLElement`, hence the check before
  // `blur`.
  if (focused instanceof HTMLElement) focused.blur();
}

/** Where each key takes the slider; the range is short, so a page step reaches an end. */
function keyedMinutes(key: string, minutes: number): number | undefined {
  // These are raw targets and may lie outside the range: PageUp at 3 gives 13. The clamp below
  // brings them back.
  const steps: Record<string, number> = {
    ArrowLeft: minutes - 1,
    ArrowDown: minutes - 1,
    ArrowRight: minutes + 1,
    ArrowUp: minutes + 1,
    PageDown: minutes - 10,
    PageUp: minutes + 10,
    Home: MIN_INACTIVE_MINUTES,
    End: MAX_INACTIVE_MINUTES,
  };
  // Despite the `Record` type, a key that is not in the table gives undefined here.
  const to = steps[key];
  // Compared with undefined rather than tested for truth, because 0 is a real target: ArrowLeft at
  // 1 gives 0, which is clamped to 1. Undefined tells the caller that the key is not the slider's.
  return to === undefined
    ? undefined
    : Math.max(MIN_INACTIVE_MINUTES, Math.min(MAX_INACTIVE_MINUTES, to));
}

/**
 * The general settings: the inactivity time (stored only by the save tile), the
 * app's language (in effect the moment it is picked) and the version label.
 */
export function SettingsGeneralPage({ waitTime }: { waitTime: number }) {
  useRefuseBackGesture();
  // The page depends on getting the same instance on each render, since the chosen and opening
  // minutes are kept in its fields.
  const model = usePageModel(SettingsGeneralPageModel);
  const safeRebuild = useSafeRebuild();
  const state = useAppState();
  const texts = useLocalizations();
  const setAppLanguage = useSetAppLanguage();
  // True from a press on the slider until the release; it shows the number above the slider and
  // switches on the window listeners below.
  const [dragging, setDragging] = useState(false);

  // Called on each render but effective only on the first, so a later `waitTime` cannot overwrite
  // the person's choice. It must come before `minutes` is read. An opening value of 9 becomes 5
  // and counts as unchanged.
  model.startFrom(waitTime);
  const minutes = model.inactiveTimeValue ?? waitTime;

  // Each text is held in a variable because the shrink hook and the element carrying its ref must
  // work with the same string.
  const title = texts.getText('osfdtxk4');
  const heading = texts.getText('iat2n7vr');
  const [titleRef, titleSize] = useShrinkToFit<HTMLHeadingElement>(title, 22, 5);
  const [headingRef, headingSize] = useShrinkToFit<HTMLHeadingElement>(heading, 14, 12);

  const save = () => {
    // The store is written before the navigation, so the next page already finds the new time.
    state.update(() => {
      // An opening value such as 2.5 is not rounded until the slider moves, so the whole-minute
      // conversion matters even when nothing was changed.
      state.settingInactiveTime = model.minutesToSave;
    });
    safeRebuild();
    goNamed('HomePage', { extra: instantTransitionExtra() });
  };

  // The language and the app lock are in effect as they are picked; only the
  // slider waits for Save, so leaving with it moved asks what to do with it.
  const back = async () => {
    // Compares values, not moves: going from 3 to 5 and back to 3 leaves without a question.
    if (!model.unsaved) {
      goNamed('HomePage');
      return;
    }
    const answer = await showAlertDialog<'save' | 'discard'>({
      text: texts.getVariableText({ enText: 'Save changes?', esText: '¿Guardar los cambios?' }),
      actions: [
        {
          label: texts.getVariableText({ enText: 'Discard', esText: 'Descartar' }),
          value: 'discard',
        },
        { label: texts.getVariableText({ enText: 'Save', esText: 'Guardar' }), value: 'save' },
      ],
    });
    // Any answer other than the two buttons' values matches neither branch, so the page stays open
    // with the slider where it was.
    if (answer === 'save') save();
    // Discarded: the home page passes the stored time next visit.
    else if (answer === 'discard') goNamed('HomePage');
  };

  const moveTo = (value: number) => {
    // The model's field is a plain property, so the change is made inside the rebuild callback to
    // get it drawn. A value that is not finite is dropped before it can reach the model.
    if (Number.isFinite(value)) safeRebuild(() => model.changeTo(value));
  };
  // The keys step by whole minutes the same way in every browser, and in tests.
  const onSliderKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Combinations with these modifiers stay with the browser, such as Alt+ArrowLeft for going
    // back. Shift is not excluded.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const to = keyedMinutes(event.key, minutes);
    // Leaves other keys, Tab above all, with their normal effect.
    if (to === undefined) return;
    // Stops the range input from making its own step on top of this one. It also runs at the ends
    // of the range, where PageDown at 1 changes nothing but is still consumed.
    event.preventDefault();
    if (to !== minutes) moveTo(to);
  };
  // A drag may end outside the slider, so its end is heard from the whole window.
  useEffect(() => {
    if (!dragging) return;
    const stop = () => setDragging(false);
    // `blur` covers a window that loses focus in mid-drag, when the release may never be reported
    // to it.
    const ends = ['pointerup', 'pointercancel', 'blur'] as const;
    for (const end of ends) window.addEventListener(end, stop);
    // Runs when `dragging` turns false and also on unmount, so no listener outlives the drag.
    // Removal works because `stop` is the same function that was added.
    return () => {
      for (const end of ends) window.removeEventListener(end, stop);
    };
  }, [dragging]);

  // `--fill` hands the stylesheet the slider's position as a fraction from 0 to 1: at 3 minutes it
  // is (3 - 1) / (5 - 1) = 0.5. The number shown during a drag is hidden from screen readers
  // because `aria-valuetext` already gives them the value.
  return (
    <div className="settings-general" onPointerDown={dropFocusOnPlainTap}>
      <header className="settings-general__app-bar">
        <button
          type="button"
          className="ff-title-bar-back settings-general__back"
          aria-label={texts.getVariableText({ enText: 'Back', esText: 'Volver' })}
          onClick={() => void back()}
        >
          <ChevronLeft size={48} aria-hidden="true" />
        </button>
        <h1
          ref={titleRef}
          id="settings-general-title"
          className="settings-general__title"
          style={{ fontSize: rem(titleSize) }}
        >
          {title}
        </h1>
      </header>

      <main className="settings-general__body" aria-labelledby="settings-general-title">
        <section className="settings-general__inactivity" aria-labelledby="inactivity-heading">
          <h2
            ref={headingRef}
            id="inactivity-heading"
            className="settings-general__heading"
            style={{ fontSize: rem(headingSize) }}
          >
            {/* A label rather than a reference: it names the slider even while scrolled away. */}
            <label htmlFor="inactivity-time">{heading}</label>
          </h2>
          <p id="inactivity-explanation" className="settings-general__explanation">
            {texts.getText('r3q42k1s')}
          </p>
          <div
            className="settings-general__slider"
            style={
              {
                '--fill':
                  (minutes - MIN_INACTIVE_MINUTES) / (MAX_INACTIVE_MINUTES - MIN_INACTIVE_MINUTES),
              } as CSSProperties
            }
          >
            <input
              id="inactivity-time"
              type="range"
              className="settings-general__slider-input"
              min={MIN_INACTIVE_MINUTES}
              max={MAX_INACTIVE_MINUTES}
              step={1}
              value={minutes}
              aria-describedby="inactivity-explanation"
              aria-valuetext={model.valueText}
              onChange={(event) => moveTo(Number(event.target.value))}
              onKeyDown={onSliderKey}
              onPointerDown={() => setDragging(true)}
            />
            {dragging && (
              <span className="settings-general__slider-label" aria-hidden="true">
                {minutes.toFixed(0)}
              </span>
            )}
          </div>
          <p className="settings-general__value" data-testid="inactive-time-value">
            {model.valueText}
          </p>
        </section>

        <section className="settings-general__language">
          <span id="language-label" className="settings-general__language-label">
            {texts.getText('7tp1cd4b')}
          </span>
          <div
            className="settings-general__language-frame"
            style={{ backgroundImage: `url(${buttonFace})` }}
          >
            <LanguageSelector
              width="90vw"
              currentLanguage={texts.languageCode}
              languages={languages()}
              onChanged={setAppLanguage}
              labelledBy="language-label"
              borderColor="#262D34"
              borderRadius={0}
              textStyle={{
                fontFamily: 'Roboto',
                fontSize: rem(13),
                fontWeight: 400,
                color: '#FFFFFF',
                letterSpacing: 0,
                fontStyle: 'normal',
              }}
              flagSize={24}
              flagTextGap={8}
              dropdownColor="#1C1C1C"
              dropdownIconColor="#4B39EF29"
            />
          </div>
        </section>

        <AppLockSetting />

        <DeviceBackupSetting />

        <button
          type="button"
          className="settings-general__save"
          style={{ backgroundImage: `url(${saveTileFace})` }}
          aria-label={texts.getVariableText({ enText: 'Save', esText: 'Guardar' })}
          onClick={save}
        >
          <Check size={44} strokeLinecap="square" strokeLinejoin="miter" aria-hidden="true" />
        </button>

        <p className="settings-general__version">
          {`${texts.getVariableText({ enText: 'Version', esText: 'Versión' })} ${__APP_VERSION__}`}
        </p>
      </main>
    </div>
  );
}
