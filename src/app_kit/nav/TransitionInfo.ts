/** Page transition effects; the app uses only the cross-fade. */
export type PageTransitionType = 'fade';

export interface TransitionInfoOptions {
  withTransition: boolean;
  effect?: PageTransitionType;
  /** Forward duration in ms. */
  duration?: number;
}

/** How a navigation wants its new page to appear; carried in the extra map. */
export class TransitionInfo {
  readonly withTransition: boolean;
  readonly effect: PageTransitionType;
  readonly duration: number;

  constructor({ withTransition, effect = 'fade', duration = 300 }: TransitionInfoOptions) {
    this.withTransition = withTransition;
    this.effect = effect;
    this.duration = duration;
  }

  /** No custom transition: the standard page transition. */
  static appDefault(): TransitionInfo {
    return new TransitionInfo({ withTransition: false, effect: 'fade', duration: 300 });
  }

  /** The custom fade of zero length: the new page is there at once. */
  static instant(): TransitionInfo {
    return new TransitionInfo({ withTransition: true, effect: 'fade', duration: 0 });
  }
}

/** Extra-map key of the TransitionInfo; no other key is used by the app. */
export const kTransitionInfoKey = '__transition_info__';

/** Reverse (pop) duration of custom-transition pages. */
export const kReverseTransitionMs = 300;

export type ExtraMap = Readonly<Record<string, unknown>>;

/** The extra map of the app's usual navigation: shown at once, no animation. */
export function instantTransitionExtra(): ExtraMap {
  return { [kTransitionInfoKey]: TransitionInfo.instant() };
}
