/*
 * Checks the pure functions behind the device page's status: banners, signal colour and loss,
 * block icon, whether a reading fits a lock, and the sentence for a screen reader. Readings are
 * built by `rt` on top of one quiet base, so a case names just the fields it needs. The
 * announcement cases chain three functions: a reading becomes banners, banners and reading become
 * a situation, and two situations become a sentence or null. Texts and colours are compared
 * literally, so a changed wording or theme colour fails here.
 */
import { describe, expect, it } from 'vitest';
import { FFLocalizations } from '../../app_kit/ui/internationalization';
import { BSLockTypeStruct, RtStateStruct } from '../../backend/schema/structs';
import {
  blockStatusIcon,
  deviceBanners,
  rtStateFits,
  signalColor,
  signalLost,
  statusAnnouncement,
  statusSituation,
} from './deviceStatus';

/**
 * Success, warning, error and primary of the theme, written out instead of read from `AppTheme`,
 * so the expected values don't move along with a theme change.
 */
const GREEN = '#77E0BF';
const YELLOW = '#F9CF58';
const RED = '#BC5059';
const BLUE = '#3CBCD2';

const en = new FFLocalizations('en');
const es = new FFLocalizations('es');

/**
 * A reading that raises no banner. `inSchedule` has to be true here: left false, it would add the
 * schedule banner to cases that are about something else.
 */
const quiet = { requestStatus: 0, inSchedule: true, openingDelay: 0, betweenDelay: 0 };
/**
 * The case's fields are spread last so that they win over the quiet base; fields in neither fall
 * to the struct's own defaults.
 */
const rt = (fields: Partial<ConstructorParameters<typeof RtStateStruct>[0]>) =>
  new RtStateStruct({ ...quiet, ...fields });

describe('the real-time banners', () => {
  it.each([
    [
      'a request waiting, operator absent',
      rt({ requestStatus: 1, doorRequest: 0, requestTimeout: 75 }),
      en,
      [
        [
          'request',
          'Waiting for authorization for ' + '0000' + '(' + 'Door' + ')' + ' expires in ' + '1m 15s',
          YELLOW,
        ],
      ],
    ],
    [
      'a request accepted',
      rt({ requestStatus: 2, operatorId: '4321', doorRequest: 0, requestTimeout: 30 }),
      en,
      [['request', 'Authorization accepted for 4321(Door) expires in 30s', GREEN]],
    ],
    [
      'a request rejected, out of schedule too: both borders red',
      rt({
        requestStatus: 3,
        operatorId: '4321',
        doorRequest: 2,
        requestTimeout: 5,
        inSchedule: false,
      }),
      en,
      [
        ['request', 'Rejected request for 4321(Drawer 2) expires in 5s', RED],
        ['schedule', 'Out of time', RED],
      ],
    ],
    [
      'out of schedule alone',
      rt({ inSchedule: false }),
      es,
      [['schedule', 'Fuera de horario', YELLOW]],
    ],
    [
      'an opening delay above 6 s, in Spanish',
      rt({ openingDelay: 125, openingDoor: 3 }),
      es,
      [['delay', 'Abriendo ' + 'Cajon ' + '3' + ' en ' + '2m 5s', YELLOW]],
    ],
    [
      'an opening delay of 6 s',
      rt({ openingDelay: 6, openingDoor: 0 }),
      en,
      [['delay', 'Opening Door', GREEN]],
    ],
    [
      'a delay between openings of two minutes: two blanks before "for"',
      rt({ betweenDelay: 120 }),
      en,
      [['between', 'Wait ' + '2m ' + ' for the next opening', YELLOW]],
    ],
    [
      'a request accepted with no time left: no "expires in 0s"',
      rt({ requestStatus: 2, operatorId: '4321', doorRequest: 0, requestTimeout: 0 }),
      en,
      [['request', 'Authorization accepted for 4321(Door)', GREEN]],
    ],
    [
      'a request rejected with no time left, in Spanish',
      rt({ requestStatus: 3, operatorId: '4321', doorRequest: 0, requestTimeout: 0 }),
      es,
      [['request', 'Solicitud rechazada para 4321(Puerta)', RED]],
    ],
    ['nothing pending', rt({}), en, []],
  ])('%s', (_case, state, t, expected) => {
    // Comparing the whole list also checks the order and that no further banner stands. The
    // schedule banner borrows the request's border: red beside a rejected request (status 3),
    // yellow when the status is 0. No elapsed time is passed, so 75 s reads as the full "1m 15s".
    expect(deviceBanners(state, t).map((b) => [b.key, b.text, b.border])).toEqual(expected);
  });

  it('count down between polls, from the reading, never below zero', () => {
    const state = rt({ requestStatus: 1, operatorId: '4321', requestTimeout: 30, openingDelay: 9 });
    const after = (seconds: number) =>
      deviceBanners(state, en, seconds).map((b) => [b.text, b.border]);
    // 30 - 2 = 28 and 9 - 2 = 7; since 7 is still above 6, the delay banner stays yellow and keeps
    // its countdown.
    expect(after(2)).toEqual([
      ['Waiting for authorization for 4321(Door) expires in 28s', YELLOW],
      ['Opening Door in 7s', YELLOW],
    ]);
    // The delay is reckoned as it stands now: at 6 s and less the banner turns green.
    expect(after(3)[1]).toEqual(['Opening Door', GREEN]);
    // The delay banner goes once its time is up; the request stays at 0s until the lock says more.
    expect(after(40)).toEqual([['Waiting for authorization for 4321(Door) expires in 0s', YELLOW]]);
  });
});

describe('the title bar', () => {
  it.each([
    [-60, GREEN],
    [-80, GREEN],
    [-81, YELLOW],
    [-94, YELLOW],
    [-95, RED],
    [-9999, RED],
  ])('bars at %s dBm are lit %s', (rssi, color) => {
    // Both limits belong to the better colour: -80 is still green and -94 still yellow. -9999 gets
    // no special treatment here and simply falls through to red; telling a lost signal apart is
    // left to `signalLost`.
    expect(signalColor(rssi)).toBe(color);
  });

  it.each([
    [-9999, true],
    [-9998, false],
    [-90, false],
    [null, false],
  ])('a reading of %s means the signal is lost: %s', (rssi, lost) => {
    // The comparison is strict, so -9998 itself doesn't count as lost. A null is the absence of a
    // reading, not a loss.
    expect(signalLost(rssi)).toBe(lost);
  });

  it.each([
    [1, { icon: 'lockClock', color: RED }],
    [2, { icon: 'lock', color: RED }],
    [3, { icon: 'backDoor', color: BLUE }],
    [4, { icon: 'backDoor', color: RED }],
    [0, null],
    [5, null],
    [-1, null],
  ])('block status %s shows %o', (status, shown) => {
    expect(blockStatusIcon(status)).toEqual(shown);
  });
});

describe('a real-time reading this lock can send', () => {
  // Its places are 0 for the door and 1 to 4 for the drawers; the lock below has 1 to 32 and no
  // place 0.
  const doorAndFour = new BSLockTypeStruct({ door: true, slots: 4 });
  const drawersOnly = new BSLockTypeStruct({ door: false, slots: 32 });
  // prettier-ignore
  it.each([
    ['a request for the door', doorAndFour, rt({ requestStatus: 1, doorRequest: 0 }), true],
    ['a request for the last drawer', doorAndFour, rt({ requestStatus: 1, doorRequest: 4 }), true],
    ['a request past the last drawer', doorAndFour, rt({ requestStatus: 1, doorRequest: 5 }), false],
    ['a request for drawer 859 (all nines)', doorAndFour, rt({ requestStatus: 9, doorRequest: 859 }), false],
    ['a request below the door', doorAndFour, rt({ requestStatus: 1, doorRequest: -140 }), false],
    ['a request for a door the lock lacks', drawersOnly, rt({ requestStatus: 1, doorRequest: 0 }), false],
    ['no request: its position is not looked at', doorAndFour, rt({ doorRequest: -140 }), true],
    ['a delay on drawer 32', drawersOnly, rt({ openingDelay: 10, openingDoor: 32 }), true],
    ['a delay on drawer 33', drawersOnly, rt({ openingDelay: 10, openingDoor: 33 }), false],
    ['no delay: its position is not looked at', drawersOnly, rt({ openingDoor: 859 }), true],
  ])('%s', (_, lockType, reading, fits) => {
    // A position is checked when its request status is not 0 or its delay is at least 1. An
    // unlisted status such as 9 therefore still has its position checked, while -140 passes when
    // no request is pending.
    expect(rtStateFits(reading, lockType)).toBe(fits);
  });
});

describe('what a screen reader hears of the banners and the door', () => {
  /** The sentence for going from one reading to the next, `seconds` after the second. */
  const heard = (
    before: RtStateStruct,
    after: RtStateStruct,
    doors: [boolean | null, boolean | null] = [true, true],
    t = en,
    seconds = 0,
  ) => {
    const was = deviceBanners(before, t);
    // The same array feeds the situation and the announcement, so the sentence quotes the banner
    // exactly as it stands at that moment.
    const now = deviceBanners(after, t, seconds);
    return statusAnnouncement(
      statusSituation(was, before, doors[0]),
      statusSituation(now, after, doors[1]),
      now,
      t,
    );
  };

  it.each([
    [
      'a request accepted',
      rt({ requestStatus: 1, requestTimeout: 60 }),
      rt({ requestStatus: 2, operatorId: '4321', requestTimeout: 30 }),
      'Authorization accepted for 4321(Door) expires in 30s',
    ],
    [
      'a request refused',
      rt({ requestStatus: 1, requestTimeout: 60 }),
      rt({ requestStatus: 3, operatorId: '4321', requestTimeout: 0 }),
      deviceBanners(rt({ requestStatus: 3, operatorId: '4321', requestTimeout: 0 }), en)[0].text,
    ],
    ['an opening delay that ends', rt({ openingDelay: 3 }), quietRt(), 'Opening delay over'],
    ['a countdown that ticks on', rt({ openingDelay: 30 }), rt({ openingDelay: 29 }), null],
    [
      'a request countdown that ticks on',
      rt({ requestStatus: 1, requestTimeout: 60 }),
      rt({ requestStatus: 1, requestTimeout: 59 }),
      null,
    ],
    ['nothing new', quietRt(), quietRt(), null],
  ])('%s: %j', (_what, before, after, expected) => {
    // The door stays closed on both sides by default, so what is heard comes from the banners
    // alone. Going from 30 to 29 gives null because the situation holds whether a delay stands,
    // not how long it has left.
    expect(heard(before, after)).toBe(expected);
  });

  it.each([
    [[true, false], en, 'Door open'],
    [[false, true], en, 'Door closed'],
    [[true, false], es, 'Puerta abierta'],
    [[false, true], es, 'Puerta cerrada'],
    [[null, null], en, null],
    [[true, true], en, null],
  ] as const)('the door %j in %s: %j', (doors, t, expected) => {
    // True means closed. Both sides must be known for a sentence, so a lock without a door (null)
    // stays silent. The pair is rebuilt because `as const` makes it readonly, which the parameter
    // doesn't accept.
    expect(heard(quietRt(), quietRt(), [doors[0], doors[1]], t)).toBe(expected);
  });

  it('says nothing of the first reading: the page itself shows it', () => {
    const now = deviceBanners(rt({ openingDelay: 10 }), en);
    expect(
      statusAnnouncement(null, statusSituation(now, rt({ openingDelay: 10 }), false), now, en),
    ).toBeNull();
  });

  it('"Opening delay over" waits for the lock: the screen\'s own count running out says nothing', () => {
    const reading = rt({ openingDelay: 3, openingDoor: 0 });
    const shown = deviceBanners(reading, en, 0);
    const counted = deviceBanners(reading, en, 5);
    // Makes sure the banner really is gone after 5 of its 3 seconds; otherwise the silence
    // expected next would prove nothing.
    expect(counted.map((b) => b.key)).toEqual([]);
    const situation = (banners: typeof shown, r: RtStateStruct) =>
      statusSituation(banners, r, true);
    expect(
      statusAnnouncement(situation(shown, reading), situation(counted, reading), counted, en),
    ).toBeNull();
    // Until now the reading's own `openingDelay` of 3 kept the delay standing without its banner.
    // A reading of 0 ends it, and the sentence follows.
    expect(statusAnnouncement(situation(counted, reading), situation([], quietRt()), [], en)).toBe(
      'Opening delay over',
    );
  });

  it('seconds passing between two polls never make a sentence', () => {
    const reading = rt({
      requestStatus: 1,
      requestTimeout: 60,
      openingDelay: 40,
      betweenDelay: 20,
    });
    const first = deviceBanners(reading, en, 0);
    // Stops at 19 so that all three banners still stand: the shortest countdown, 20, is then at 1.
    // Each second is compared with the first moment, not with the second before it.
    for (let second = 1; second < 20; second += 1) {
      const later = deviceBanners(reading, en, second);
      expect(
        statusAnnouncement(
          statusSituation(first, reading, true),
          statusSituation(later, reading, true),
          later,
          en,
        ),
      ).toBeNull();
    }
  });
});

/**
 * A function declaration is hoisted, so the case tables above can call it; `rt` is already set by
 * then. Each call builds a new struct.
 */
function quietRt(): RtStateStruct {
  return rt({});
}
