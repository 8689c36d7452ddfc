/*
 * Checks the keyframes compiled from effect lists, where offsets are fractions of the longest
 * effect's end, and the settings of the endless page-load rotation. No element is animated here.
 */
import { describe, expect, it } from 'vitest';
import { compileEffects, rotationOnPageLoad } from './app_animations';

describe('compileEffects', () => {
  it('lines a flash up on one timeline: in from 0.325 over 200 ms, then out over 400 ms', () => {
    const { total, tracks } = compileEffects([
      { kind: 'fade', begin: 0.325, end: 1, duration: 200, curve: 'ease-in-out' },
      { kind: 'fade', begin: 1, end: 0, delay: 200, duration: 400, curve: 'ease-in-out' },
    ]);
    expect(total).toBe(600);
    expect(tracks).toHaveLength(1);
    // The first fade ends at 200 of 600 ms, offset 0.333. Each effect adds a held value, its begin
    // and its end, between one opening and one closing keyframe, which makes eight; those sharing
    // an offset must keep their order.
    const at = tracks[0].keyframes.map((k) => [Number(k.offset?.toFixed(3)), k.opacity]);
    expect(at).toEqual([
      [0, '0.325'],
      [0, '0.325'],
      [0, '0.325'],
      [0.333, '1'],
      [0.333, '1'],
      [0.333, '1'],
      [1, '0'],
      [1, '0'],
    ]);
  });

  it('holds a value between effects and keeps properties apart', () => {
    // The timeline lasts 200 ms, so the move starts at 0.5 and the fade ends at 0.25, then holds
    // 1.
    const { tracks } = compileEffects([
      { kind: 'move', begin: { x: 0, y: 20 }, end: { x: 0, y: 0 }, delay: 100, duration: 100 },
      { kind: 'fade', begin: 0, end: 1, duration: 50 },
    ]);
    const move = tracks.find((t) => t.property === 'translate');
    const fade = tracks.find((t) => t.property === 'opacity');
    expect(move?.keyframes.at(0)).toMatchObject({ offset: 0, translate: '0px 20px' });
    expect(move?.keyframes.at(1)).toMatchObject({ offset: 0.5, translate: '0px 20px' });
    expect(fade?.keyframes.at(-2)).toMatchObject({ offset: 0.25, opacity: '1' });
    expect(fade?.keyframes.at(-1)).toMatchObject({ offset: 1, opacity: '1' });
  });
});

describe('rotationOnPageLoad', () => {
  it('turns once every 600 ms, linearly, for ever', () => {
    const info = rotationOnPageLoad();
    expect(info.loop).toBe(true);
    expect(info.reverse).toBe(false);
    expect(info.effects).toEqual([
      { kind: 'rotate', begin: 0, end: 1, duration: 600, curve: 'linear' },
    ]);
    // Identity matters: the getter builds the effects once and returns the same array afterwards.
    expect(info.effects).toBe(info.effects);
  });
});
