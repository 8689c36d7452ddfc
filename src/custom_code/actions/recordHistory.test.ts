/**
 * The activity history as the flows leave it, against the virtual locks of the
 * demo fleet: one entry per finished operation, with the lock as named then,
 * the position, user number, method and the outcome the user was shown; a
 * flow left before its write leaves "cancelled". Then the one rule that holds
 * for all of them: no code the user typed reaches the stored history or its
 * CSV export.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activityCsv } from '../../app_kit/custom_functions/activityText';
import { answerOutcome } from '../../app_kit/custom_functions/activityEntry';
import { type ActivityEntry } from '../../app_kit/custom_functions/activity';
import { answerCodeRows, getCodeMessageType } from '../../app_kit/custom_functions';
import { createModel } from '../../app_kit/ui/component_model';
import { FFLocalizations } from '../../app_kit/ui/internationalization';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import { BottomDeviceInfoModel } from '../../bottoms/bottom_device_info/BottomDeviceInfoModel';
import { TestButtonModel } from '../../bottoms/test_button/TestButtonModel';
import {
  SettingsDevicePageModel,
  type SettingsDevicePageContext,
} from '../../pages/settings_device_page/SettingsDevicePageModel';
import { linkCheckCode, otc } from '../../../simulator/backOffice';
import { CHR } from '../../../simulator/gatt';
import { DEMO, settle, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { showDevicePage, type Keypads } from '../../testing/devicePage';
import { PERSISTED_KEYS } from '../../app_state';
import { advance } from '../../testing/fakeTime';

vi.mock('../../actions/customNotify', () => ({
  customNotify: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../app_kit/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app_kit/nav')>()),
  goNamed: vi.fn(),
  pushNamed: vi.fn(),
}));
vi.mock('../../app_kit/ui/sheets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app_kit/ui/sheets')>()),
  showSnackBar: vi.fn(),
  clearSnackBars: vi.fn(),
}));

const platform = simulatedPlatformPerTest();

const PIN = '246810';
const WRONG_PIN = '135797';
const NO_USER_PIN = '111111';
const ADMIN = '123456';
const NEW_ADMIN = '654987';
const WRONG_ADMIN = '777999';
const LINK_ID = '10042';
const LINK_KEY = '9876';
const CHECK = String(linkCheckCode(Number(LINK_ID), Number(LINK_KEY)));
/** QB32N-0107's link key. */
const QB_KEY = 4321;

beforeEach(() => {
  vi.mocked(customNotify).mockClear();
});

const history = (): readonly ActivityEntry[] => platform.state.activityHistory?.entries ?? [];
const last = (): ActivityEntry => {
  const entries = history();
  const entry = entries[entries.length - 1];
  if (!entry) throw new Error('Nothing was recorded');
  return entry;
};

/** The device page of a lock, shown, with its "Open with" chips on `method`. */
async function devicePage(id: string, method: 'Password' | 'OTC' = 'Password') {
  const shown = await showDevicePage(platform, id);
  await settle(shown.shown);
  shown.model.initOpenWithChips();
  shown.model.chooseOpenWith(method);
  return shown;
}

/** The settings page's model over the lock shown, its questions answered with `answers`. */
async function settingsPage(id: string, answers: boolean[] = []) {
  const { model: device, keypads } = await devicePage(id);
  const settings = createModel(() => new SettingsDevicePageModel());
  const localizations = new FFLocalizations('en');
  const ctx: SettingsDevicePageContext = {
    appState: platform.state,
    localizations: () => localizations,
    rebuild: () => {},
    openKeypad: (request) =>
      keypads.openKeypad({ ...request, checkRange: false, onAccept: request.onAccept }),
    confirm: () => Promise.resolve(answers.shift() ?? false),
    openTestDrawers: () => Promise.resolve(),
  };
  await settle(settings.firstShow(ctx));
  return { device, settings, ctx, keypads };
}

/** Types each entry on the keypad on top, in turn. */
async function type(keypads: Keypads, ...entries: string[]): Promise<void> {
  for (const digits of entries) await settle(keypads.top().accept(digits));
}

type Expected = Partial<Omit<ActivityEntry, 'outcome' | 'lock'>> & {
  outcome: { kind: string; key: string };
  alias?: string;
};

const cases: [string, () => Promise<void>, Expected][] = [
  [
    'door by password',
    async () => {
      const { model, keypads } = await devicePage(DEMO.kova9);
      const flow = model.openDoor();
      await type(keypads, '1234', PIN);
      await settle(flow);
    },
    {
      operation: 'openDoor',
      position: 0,
      user: '1234',
      method: 'password',
      outcome: { kind: 'success', key: 'ACCESS_GRANTED' },
    },
  ],
  [
    'door, wrong password',
    async () => {
      const { model, keypads } = await devicePage(DEMO.kova9);
      void model.openDoor();
      await type(keypads, '1234', WRONG_PIN);
      keypads.top().dismiss();
      await advance(10);
    },
    {
      operation: 'openDoor',
      user: '1234',
      method: 'password',
      outcome: { kind: 'error', key: 'WRONG_OPERATOR_PIN' },
    },
  ],
  [
    'door opened at the probe',
    async () => {
      const { model, keypads } = await devicePage(DEMO.orbisRt);
      const flow = model.openDoor();
      await type(keypads, '5678');
      await settle(flow);
    },
    {
      operation: 'probe',
      position: 0,
      user: '5678',
      method: null,
      outcome: { kind: 'success', key: 'ACCESS_GRANTED' },
    },
  ],
  [
    'drawer 12 by one-time code',
    async () => {
      const { model, keypads } = await devicePage(DEMO.qb32n, 'OTC');
      void model.openDrawer();
      await type(keypads, '12', '1234');
      const answer = otc(platform.state.randomNumber, '1234', 12, QB_KEY);
      await type(keypads, String(answer));
      await advance(10);
    },
    {
      operation: 'openDrawer',
      position: 12,
      user: '1234',
      method: 'otc',
      outcome: { kind: 'success', key: 'ACCESS_GRANTED' },
    },
  ],
  [
    'door, the command acted on and its answer lost',
    async () => {
      const { model, keypads } = await devicePage(DEMO.kova9);
      const flow = model.openDoor();
      await type(keypads, '1234');
      platform.central.setFaults(DEMO.kova9, { noReadAnswer: [CHR.open] });
      await settle(keypads.top().accept(PIN), 60_000);
      await settle(flow, 60_000);
    },
    {
      operation: 'openDoor',
      user: '1234',
      method: 'password',
      outcome: { kind: 'noAnswer', key: 'NO_ANSWER' },
    },
  ],
  [
    'admin password change, its answer lost',
    async () => {
      const { settings, ctx, keypads } = await settingsPage(DEMO.kova9);
      const flow = settings.changeAdminPassword(ctx);
      await type(keypads, ADMIN, NEW_ADMIN);
      platform.central.setFaults(DEMO.kova9, { noReadAnswer: [CHR.setPass] });
      await settle(keypads.top().accept(NEW_ADMIN), 60_000);
      await settle(flow, 60_000);
    },
    { operation: 'adminPassword', outcome: { kind: 'noAnswer', key: 'NO_ANSWER' } },
  ],
  [
    'door left at the user keypad',
    async () => {
      const { model, keypads } = await devicePage(DEMO.kova9);
      const flow = model.openDoor();
      keypads.top().dismiss();
      await settle(flow);
    },
    {
      operation: 'openDoor',
      position: 0,
      user: null,
      outcome: { kind: 'cancelled', key: 'CANCELLED' },
    },
  ],
  [
    'door left at the password keypad, after the probe',
    async () => {
      const { model, keypads } = await devicePage(DEMO.kova9);
      void model.openDoor();
      await type(keypads, '1234');
      keypads.top().dismiss();
      await advance(10);
    },
    { operation: 'openDoor', user: '1234', outcome: { kind: 'cancelled', key: 'CANCELLED' } },
  ],
  [
    'link',
    async () => {
      const { settings, ctx, keypads } = await settingsPage(DEMO.kova9);
      const flow = settings.linkOrUnlink(ctx);
      await type(keypads, LINK_ID, LINK_KEY, CHECK);
      await settle(flow);
    },
    { operation: 'link', user: null, outcome: { kind: 'success', key: 'Correct pairing' } },
  ],
  [
    'link left at the link key',
    async () => {
      const { settings, ctx, keypads } = await settingsPage(DEMO.kova9);
      const flow = settings.linkOrUnlink(ctx);
      await type(keypads, LINK_ID);
      keypads.top().dismiss();
      await settle(flow);
    },
    { operation: 'link', outcome: { kind: 'cancelled', key: 'CANCELLED' } },
  ],
  [
    'unlink',
    async () => {
      const { settings, ctx } = await settingsPage(DEMO.orbisRt, [true]);
      await settle(settings.linkOrUnlink(ctx));
    },
    { operation: 'unlink', outcome: { kind: 'success', key: 'Device unlinked' } },
  ],
  [
    'unlink declined',
    async () => {
      const { settings, ctx } = await settingsPage(DEMO.orbisRt, [false]);
      await settle(settings.linkOrUnlink(ctx));
    },
    { operation: 'unlink', outcome: { kind: 'cancelled', key: 'CANCELLED' } },
  ],
  [
    'admin password change',
    async () => {
      const { settings, ctx, keypads } = await settingsPage(DEMO.kova9);
      const flow = settings.changeAdminPassword(ctx);
      await type(keypads, ADMIN, NEW_ADMIN, NEW_ADMIN);
      await settle(flow);
    },
    { operation: 'adminPassword', outcome: { kind: 'success', key: 'Password updated' } },
  ],
  [
    'admin password change, wrong current password',
    async () => {
      const { settings, ctx, keypads } = await settingsPage(DEMO.kova9);
      const flow = settings.changeAdminPassword(ctx);
      await type(keypads, WRONG_ADMIN, NEW_ADMIN, NEW_ADMIN);
      await settle(flow);
    },
    { operation: 'adminPassword', outcome: { kind: 'error', key: 'Wrong password' } },
  ],
  [
    'factory reset, wrong admin password',
    async () => {
      const { settings, ctx, keypads } = await settingsPage(DEMO.kova9, [true]);
      const flow = settings.factoryReset(ctx);
      await advance(10);
      await type(keypads, WRONG_ADMIN);
      await settle(flow);
    },
    {
      operation: 'factoryReset',
      outcome: { kind: 'error', key: 'An error occurred, please try again.' },
    },
  ],
  [
    'factory reset declined',
    async () => {
      const { settings, ctx } = await settingsPage(DEMO.kova9, [false]);
      await settle(settings.factoryReset(ctx));
    },
    { operation: 'factoryReset', outcome: { kind: 'cancelled', key: 'CANCELLED' } },
  ],
  [
    'drawer test of drawer 1',
    async () => {
      await devicePage(DEMO.kova9);
      const button = createModel(() => new TestButtonModel());
      await settle(
        button.test({
          appState: platform.state,
          drawerNumber: 1,
          password: NO_USER_PIN,
          rebuild: () => {},
          reportWrongOpening: () => Promise.resolve(),
          reportNoAnswer: () => Promise.resolve(),
        }),
      );
    },
    { operation: 'drawerTest', position: 1, outcome: { kind: 'success', key: 'Drawer opened' } },
  ],
  [
    'fingerprint enrolment',
    async () => {
      const { keypads } = await devicePage(DEMO.orbisRt);
      const sheet = createModel(() => new BottomDeviceInfoModel());
      const flow = sheet.registerFingerprint({
        appState: platform.state,
        languageCode: 'en',
        text: (pair) => pair.enText ?? '',
        openKeypad: keypads.openKeypad,
        rebuild: () => {},
        openEnrolment: () => {},
      });
      await type(keypads, '1234', PIN);
      await settle(flow);
    },
    {
      operation: 'fingerprint',
      user: '1234',
      method: 'password',
      // What the lock's "1" means here: an enrolment begun, not an opening.
      outcome: { kind: 'success', key: 'Fingerprint registration started' },
    },
  ],
  [
    'remove',
    async () => {
      const { settings, ctx } = await settingsPage(DEMO.kova9, [true]);
      await settle(settings.remove(ctx));
      expect(platform.state.connectedDevices).toEqual([]);
    },
    {
      operation: 'remove',
      alias: 'Lock KOVA9',
      outcome: { kind: 'success', key: 'Device removed' },
    },
  ],
  [
    'left for inactivity',
    async () => {
      const { model } = await devicePage(DEMO.kova9);
      await advance(2 * 60_000 + 4000);
      model.dispose();
    },
    {
      operation: 'inactivity',
      alias: 'Lock KOVA9',
      outcome: { kind: 'error', key: 'Auto-disconnection due to inactivity' },
    },
  ],
];

describe('one entry per finished operation', () => {
  it.each(cases)('%s', async (_, run, expected) => {
    await run();
    await advance(10);
    const { alias, outcome, ...fields } = expected;
    expect(history()).toHaveLength(1);
    const entry = last();
    expect(entry).toMatchObject({ ...fields, outcome: expect.objectContaining(outcome) });
    if (alias) expect(entry.lock.alias).toBe(alias);
    expect(entry.lock.id).not.toBe('');
    expect(entry.lock.type).not.toBe('');
    // The stored list holds what memory holds.
    const stored = await platform.state.secureStorage?.read(PERSISTED_KEYS.activityHistory);
    expect(stored).toContain(entry.id);
  });
});

describe('the outcome of each answer of the lock', () => {
  const kinds: Record<NotifyType, string> = {
    [NotifyType.SUCCESS]: 'success',
    [NotifyType.WARNING]: 'warning',
    [NotifyType.ERROR]: 'error',
  };
  it.each(answerCodeRows.map((row, code) => [String(code), row.name, kinds[row.notifyType]]))(
    'answer %s (%s) is recorded as %s',
    (code, name, kind) => {
      const outcome = answerOutcome(getCodeMessageType(code), { enText: 'Error', esText: 'Error' });
      expect(outcome).toMatchObject({ key: name, kind });
      expect(outcome.en).not.toBe('');
      expect(outcome.es).not.toBe('');
    },
  );
});

it('keeps no code the user typed in the stored history or its CSV', async () => {
  const secrets = [PIN, WRONG_PIN, NO_USER_PIN, ADMIN, NEW_ADMIN, WRONG_ADMIN, LINK_KEY, CHECK];
  const texts: string[] = [];
  const entries: ActivityEntry[] = [];
  // Every kind of secret, typed in the flow that takes it, each on a fresh phone and fleet.
  for (const [, run] of cases) {
    await platform.restart();
    await run();
    await advance(10);
    const stored = (await platform.state.secureStorage?.read(PERSISTED_KEYS.activityHistory)) ?? '';
    const csv = activityCsv(history(), { language: 'en', savedLockIds: new Set() });
    // Entry ids are random hex, made here and not typed: taken out, they cannot make a false match.
    const withoutIds = (text: string) =>
      history().reduce((rest, entry) => rest.split(entry.id).join(''), text);
    texts.push(withoutIds(stored), withoutIds(csv));
    entries.push(...history());
  }
  expect(entries).toHaveLength(cases.length);
  for (const text of texts) {
    expect(text.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(text).not.toContain(secret);
  }
  // Nor the one-time answers, which differ per challenge: no five-digit run outside id and time.
  expect(entries.some((entry) => entry.method === 'otc')).toBe(true);
  for (const entry of entries) {
    expect(JSON.stringify({ ...entry, id: '', at: '' })).not.toMatch(/\d{5}/);
  }
});
