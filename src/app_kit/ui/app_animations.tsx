/**
 * Animation descriptions and the two ways they play: once (or for ever) when a
 * component first shows, or when its owner triggers them. Effects are compiled
 * into Web Animations keyframes, one animation per animated property, all on
 * one timeline, so effects of different lengths and delays line up.
 * `AnimateOnActionTrigger` is the kit's way to play effects on an owner's
 * trigger, kept though no screen uses it today.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

/** CSS easing names or cubic-bezier() texts. */
export type Curve = 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out' | (string & {});

interface Timing {
  /** Milliseconds from the start of the timeline. */
  delay?: number;
  duration: number;
  curve?: Curve;
}

export type AnimationEffect =
  | (Timing & { kind: 'fade'; begin: number; end: number })
  /** Turns: 1 is a full turn clockwise. */
  | (Timing & { kind: 'rotate'; begin: number; end: number })
  | (Timing & { kind: 'scale'; begin: number; end: number })
  /** Offsets in px. */
  | (Timing & { kind: 'move'; begin: { x: number; y: number }; end: { x: number; y: number } })
  /** Hidden until the effect's end, then shown; with shown = false the other way round. */
  | (Timing & { kind: 'visibility'; shown?: boolean });

type Property = 'opacity' | 'rotate' | 'scale' | 'translate' | 'visibility';

interface Segment {
  start: number;
  end: number;
  from: string;
  to: string;
  easing: string;
}

function segmentOf(effect: AnimationEffect): [Property, Segment] {
  const start = effect.delay ?? 0;
  const end = start + effect.duration;
  const easing = effect.curve ?? 'linear';
  switch (effect.kind) {
    case 'fade':
      return ['opacity', { start, end, easing, from: `${effect.begin}`, to: `${effect.end}` }];
    case 'rotate':
      return [
        'rotate',
        { start, end, easing, from: `${effect.begin}turn`, to: `${effect.end}turn` },
      ];
    case 'scale':
      return ['scale', { start, end, easing, from: `${effect.begin}`, to: `${effect.end}` }];
    case 'move':
      return [
        'translate',
        {
          start,
          end,
          easing,
          from: `${effect.begin.x}px ${effect.begin.y}px`,
          to: `${effect.end.x}px ${effect.end.y}px`,
        },
      ];
    case 'visibility': {
      const shown = effect.shown ?? true;
      return [
        'visibility',
        {
          start,
          end,
          easing: 'step-end',
          from: shown ? 'hidden' : 'visible',
          to: shown ? 'visible' : 'hidden',
        },
      ];
    }
  }
}

export interface CompiledTrack {
  property: Property;
  keyframes: Keyframe[];
}

/** Keyframes per property over one timeline of `total` ms; values hold between segments. */
export function compileEffects(effects: readonly AnimationEffect[]): {
  total: number;
  tracks: CompiledTrack[];
} {
  const byProperty = new Map<Property, Segment[]>();
  let total = 0;
  for (const effect of effects) {
    const [property, segment] = segmentOf(effect);
    total = Math.max(total, segment.end);
    byProperty.set(property, [...(byProperty.get(property) ?? []), segment]);
  }
  const tracks: CompiledTrack[] = [];
  for (const [property, segments] of byProperty) {
    segments.sort((a, b) => a.start - b.start);
    const at = (ms: number) => (total === 0 ? 0 : ms / total);
    const keyframes: Keyframe[] = [{ offset: 0, [property]: segments[0].from }];
    let held = segments[0].from;
    for (const s of segments) {
      // Hold the previous value up to this effect's start, then jump to its begin value.
      keyframes.push({ offset: at(s.start), [property]: held });
      keyframes.push({ offset: at(s.start), [property]: s.from, easing: s.easing });
      keyframes.push({ offset: at(s.end), [property]: s.to });
      held = s.to;
    }
    keyframes.push({ offset: 1, [property]: segments[segments.length - 1].to });
    tracks.push({ property, keyframes });
  }
  return { total, tracks };
}

/** Drives the animations of one action-triggered component. */
export class AnimationController {
  private animations: Animation[] = [];
  // The owner usually triggers in the same handler that first renders the
  // animated content, before its animations exist: play them once they do.
  private playRequested = false;

  /** The animated component hands over the animations it set up. */
  attach(animations: Animation[]): void {
    this.detach();
    this.animations = animations;
    if (this.playRequested && animations.length > 0) this.forward();
  }

  detach(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }

  /** Plays the effects from the start, also when they are already running. */
  forward(): void {
    this.playRequested = this.animations.length === 0;
    for (const animation of this.animations) {
      animation.currentTime = 0;
      animation.play();
    }
  }

  stop(): void {
    for (const animation of this.animations) animation.pause();
  }

  reset(): void {
    for (const animation of this.animations) {
      animation.pause();
      animation.currentTime = 0;
    }
  }
}

export interface AnimationInfoOptions {
  trigger: AnimationTrigger;
  effectsBuilder: () => AnimationEffect[];
  loop?: boolean;
  reverse?: boolean;
  applyInitialState?: boolean;
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly loop: boolean;
  readonly reverse: boolean;
  readonly applyInitialState: boolean;
  controller: AnimationController | null = null;
  private readonly effectsBuilder: () => AnimationEffect[];
  private built: AnimationEffect[] | null = null;

  constructor(options: AnimationInfoOptions) {
    this.trigger = options.trigger;
    this.effectsBuilder = options.effectsBuilder;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
    this.applyInitialState = options.applyInitialState ?? false;
  }

  /** Built on first use and kept. */
  get effects(): AnimationEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

/** Gives each info a controller of its own; components call it when first shown. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) info.controller ??= new AnimationController();
}

/** The loading rotation of the home page and the device card: a full turn every 600 ms, for ever. */
export function rotationOnPageLoad(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    loop: true,
    effectsBuilder: () => [{ kind: 'rotate', begin: 0, end: 1, duration: 600, curve: 'linear' }],
  });
}

function startAnimations(
  element: HTMLElement,
  info: AnimationInfo,
  autoplay: boolean,
): Animation[] {
  // jsdom and very old engines have no Web Animations: show the content still.
  if (typeof element.animate !== 'function') return [];
  const { total, tracks } = compileEffects(info.effects);
  if (total <= 0) return [];
  let iterations = 1;
  let direction: PlaybackDirection = 'normal';
  if (info.loop) {
    iterations = Infinity;
    direction = info.reverse ? 'alternate' : 'normal';
  } else if (info.reverse) {
    iterations = 2;
    direction = 'alternate';
  }
  return tracks.map((track) => {
    const animation = element.animate(track.keyframes, {
      duration: total,
      iterations,
      direction,
      fill: 'both',
    });
    if (!autoplay) animation.pause();
    return animation;
  });
}

interface AnimatedBoxProps {
  info: AnimationInfo;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

const boxStyle: CSSProperties = { display: 'inline-flex' };

/** Plays the info's effects when first shown (for ever when it loops). */
export function AnimateOnPageLoad({ info, children, style, className }: AnimatedBoxProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const animations = startAnimations(element, info, true);
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [info]);
  return (
    <span ref={ref} className={className} style={{ ...boxStyle, ...style }}>
      {children}
    </span>
  );
}

/**
 * Wraps the content in the info's effects, paused until the owner calls
 * `info.controller.forward()`. Shown without animation until it has been
 * triggered, unless the info applies its start state.
 */
export function AnimateOnActionTrigger({
  info,
  hasBeenTriggered,
  children,
  style,
  className,
}: AnimatedBoxProps & { hasBeenTriggered: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const active = hasBeenTriggered || info.applyInitialState;
  // The controller exists from the first showing, so the owner can trigger
  // before the effects have ever been set up.
  useEffect(() => setupAnimations([info]), [info]);
  useEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const controller = info.controller;
    controller?.attach(startAnimations(element, info, false));
    return () => controller?.detach();
  }, [info, active]);
  return (
    <span ref={ref} className={className} style={{ ...boxStyle, ...style }}>
      {children}
    </span>
  );
}
