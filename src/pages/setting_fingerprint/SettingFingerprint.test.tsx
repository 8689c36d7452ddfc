/*
 * Runs the enrolment page against a simulated lock and steps time forward, checking both what the
 * page shows and which reads reach the lock. Most tests call openEnrolment, optionally inject a
 * fault into the simulated central, pass time and then look at the message, the ring and the OK
 * button. The central's operation log is the evidence for when polling runs and that it has
 * stopped. Faults that must affect the first read have to be set before half a second has passed.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { goNamed, pushNamed } from '../../app_kit/nav';
import { renderDevicePage } from '../../testing/renderDevicePage';
import { passTime } from '../../testing/fakeTime';
import { CHR } from '../../../simulator/gatt';
import { DEMO, demoFleet, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { LOST_TEXT, STALLED_MS } from './SettingFingerprintModel';

const platform = simulatedPlatformPerTest();

/** The device page with the enrolment just accepted by the lock, then this page pushed. */
async function openEnrolment({
  remoteId = DEMO.orbisRt,
  language = 'en',
}: { remoteId?: string; language?: 'en' | 'es' } = {}) {
  const app = await renderDevicePage(platform, { remoteId, language, standIn: true });
  // The enrolment is started on the lock itself before the page is pushed, because the page only
  // follows an enrolment and does not request one.
  platform.lock(remoteId).write(CHR.enrolRequest, '1234' + '246810');
  act(() => pushNamed('SettingFingerprint'));
  // No time is added here, so callers still see the page as it stands before its first read.
  await passTime(0);
  return app;
}

/**
 * Log entries carry start and end times: some tests only count them, the pacing test also measures
 * the gaps between them.
 */
const enrolReads = () =>
  platform.central.log.entries((e) => e.kind === 'read' && e.characteristic === CHR.enrolState);
const okButton = () => screen.queryByRole('button', { name: 'OK' });
const ring = () => screen.getByRole('progressbar', { name: 'Enrolment progress' });
const message = () => screen.getByRole('status').textContent;

describe('SettingFingerprint', () => {
  it('shows the first placement, an empty ring, the white fingerprint and "..." before the first read', async () => {
    await openEnrolment();
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
    expect(ring()).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByRole('img', { name: 'Fingerprint' })).toHaveAttribute('stroke', '#FFFFFF');
    expect(message()).toBe('...');
    expect(okButton()).toBeNull();
    expect(enrolReads()).toHaveLength(0);
    // One millisecond short of half a second, still with no read: the first one must not come
    // earlier than that.
    await passTime(499);
    expect(enrolReads()).toHaveLength(0);
  });

  it('follows a whole enrolment to its OK button, which returns to the device page', async () => {
    const { state } = await openEnrolment();
    // Holds each distinct screen once in order of appearance. Repeated samples are dropped, so the
    // comparison below does not depend on how long a stage lasts.
    const seen: string[] = [];
    const record = () => {
      // The placement line disappears on success, which is why the last expected entry starts with
      // "-".
      const step = screen.queryByText(/^\d \/ 2$/)?.textContent ?? '-';
      const entry = `${step} ${message()}`;
      if (seen.at(-1) !== entry) seen.push(entry);
      // At every sample before success the OK button must be absent, so it cannot flash up between
      // stages.
      if (!screen.getByRole('status').textContent?.includes('Successful')) {
        expect(okButton()).toBeNull();
      }
    };
    // A hundred samples of 250 ms cover 25 s; a stage shorter than one step could be missed.
    for (let t = 0; t < 25_000; t += 250) {
      await passTime(250);
      record();
    }
    expect(seen).toEqual([
      '1 / 2 ...',
      '1 / 2 Place your finger',
      '1 / 2 Processing...',
      '1 / 2 Raise your finger',
      '2 / 2 Place your finger',
      '2 / 2 Processing...',
      '2 / 2 Saving fingerprint',
      '- Successful registration',
    ]);
    expect(screen.getByRole('img', { name: 'Registered' })).toBeInTheDocument();
    expect(ring()).toHaveAttribute('aria-valuenow', '100');
    expect(state.isBusy).toBe(false);

    // Polling has stopped for good.
    const reads = enrolReads().length;
    // Ten seconds would hold several reads at the 1.5 s pace, so an unchanged count shows the
    // polling has ended.
    await passTime(10_000);
    expect(enrolReads()).toHaveLength(reads);

    const ok = okButton();
    expect(ok).toHaveFocus();
    await act(async () => ok?.click());
    await passTime(500);
    expect(screen.getByRole('heading', { name: `Device ${DEMO.orbisRt}` })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps reading at least 1.5 s apart and marks the app busy only during a read', async () => {
    const { state } = await openEnrolment();
    const busyAtRead: boolean[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const read = platform.central.read.bind(platform.central);
    vi.spyOn(platform.central, 'read').mockImplementation((...args) => {
      // Sampled at the moment the read is issued, so the busy mark must already be set before the
      // call.
      busyAtRead.push(state.isBusy);
      return read(...args);
    });
    const busyBetween: boolean[] = [];
    for (let t = 0; t < 8000; t += 100) {
      await passTime(100);
      const last = enrolReads().at(-1);
      // Before the first read there is no end time; -1 falls outside the window below and the
      // sample is skipped.
      const since = last ? Date.now() - last.end : -1;
      // Well after one read and well before the next.
      if (since > 100 && since < 1400) busyBetween.push(state.isBusy);
    }
    const starts = enrolReads().map((e) => e.start);
    expect(starts.length).toBeGreaterThan(3);
    for (let i = 1; i < starts.length; i += 1) {
      expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(1500);
    }
    // The length checks matter: on an empty array every() is true and some() is false, so both
    // would pass without evidence.
    expect(busyAtRead.length).toBeGreaterThan(3);
    expect(busyAtRead.every(Boolean)).toBe(true);
    expect(busyBetween.length).toBeGreaterThan(0);
    expect(busyBetween.some(Boolean)).toBe(false);
  });

  it('shows an enrolment error as the device reports it and follows the next attempt', async () => {
    const fleet = demoFleet();
    for (const lock of fleet.locks) if (lock.remoteId === DEMO.orbisRt) lock.enrollFails = true;
    // The restart brings the changed fleet into use, so it has to come before the page is opened.
    await platform.restart({ fleet });
    await openEnrolment();
    let sawError = false;
    for (let t = 0; t < 30_000; t += 250) {
      await passTime(250);
      if (message() === 'The fingerprint does not match, try again.') {
        sawError = true;
        expect(screen.getByRole('img', { name: 'Error' })).toHaveAttribute('stroke', '#BC5059');
        // An error reported by the device does not end the page: it keeps polling, and the same
        // run finishes in success below.
        expect(okButton()).toBeNull();
      }
    }
    // Proves the checks inside the loop really ran, since they depend on catching the message.
    expect(sawError).toBe(true);
    expect(message()).toBe('Successful registration');
    expect(okButton()).toBeInTheDocument();
  });

  it.each([
    ['the lock powered off', () => platform.central.setFaults(DEMO.orbisRt, { poweredOff: true })],
    ['the link dropped', () => platform.central.setFaults(DEMO.orbisRt, { dropAfterOps: 0 })],
    ['the adapter switched off', () => platform.central.setAdapterState('off')],
    [
      'an answer too short to read',
      () => platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolState]: '1115' } }),
    ],
    [
      'a lock that stops answering',
      () => platform.central.setFaults(DEMO.orbisRt, { noAnswer: ['*'] }),
    ],
  ])('ends with the error and the OK button after %s', async (_, fault) => {
    const { state } = await openEnrolment();
    await passTime(2000);
    // A good reading comes first, so each fault strikes an enrolment that is already being
    // followed.
    expect(message()).toBe('Place your finger');
    fault();
    // One wait serves every row, including the lock that never answers and so takes longest to be
    // given up.
    await passTime(17_000);
    expect(message()).toBe(LOST_TEXT.enText);
    expect(screen.getByRole('img', { name: 'Error' })).toBeInTheDocument();
    expect(okButton()).toBeInTheDocument();
    expect(state.isBusy).toBe(false);
    const reads = enrolReads().length;
    await passTime(10_000);
    expect(enrolReads()).toHaveLength(reads);
  });

  it.each([
    // what the lock keeps answering, how long until the way out, what stands beside it
    ['"17": the lock cancelled', '1117050', 1000, 'Error, operation canceled'],
    ['a state that stops moving', '1115050', STALLED_MS, LOST_TEXT.enText],
  ])('a lock that keeps answering %s gets the OK button', async (_, text, after, shown) => {
    const { state } = await openEnrolment();
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolState]: text } });
    // Only the stalled row gets here: two seconds before STALLED_MS the button must still be
    // missing. The cancelled row, with 1000, goes straight to the final wait.
    if (after > 2000) {
      await passTime(after - 2000);
      expect(okButton()).toBeNull();
    }
    // Reads come about 1.5 s apart: the one after the limit brings the way out.
    await passTime(6000);
    // A cancellation keeps the message for that state, while a stall replaces it with the
    // lost-connection text.
    expect(message()).toBe(shown);
    expect(okButton()).toBeInTheDocument();
    expect(state.isBusy).toBe(false);
    const reads = enrolReads().length;
    await passTime(10_000);
    expect(enrolReads()).toHaveLength(reads);
  });

  it('counts as activity while it runs, so the device page beneath does not time out', async () => {
    const { state } = await openEnrolment();
    // Slow placements: the lock asks for the finger for 50 s.
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolState]: '1115050' } });
    const opened = Date.now();
    await passTime(50_000);
    // With reads about 1.5 s apart, the last activity must fall within the final 2 s of the 50. A
    // missing time counts as 0 and gives a large negative number, which fails.
    expect((state.lastActivity?.getTime() ?? 0) - opened).toBeGreaterThanOrEqual(48_000);
  });

  it('keeps the ring within 0 to 1 when the device reports more than 100 percent', async () => {
    // Set before opening, so that even the first reading is over the limit.
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolState]: '2112250' } });
    await openEnrolment();
    await passTime(1000);
    expect(message()).toBe('Processing...');
    expect(ring()).toHaveAttribute('aria-valuenow', '100');
    const arc = document.querySelector('.setting-fingerprint__arc');
    expect(arc).toHaveAttribute('data-progress', '1');
    // An offset of zero draws the full circle; an unclamped value above 1 would make it negative.
    expect(arc).toHaveAttribute('stroke-dashoffset', '0');
  });

  it('stops reading and leaves the app idle when the page goes during a read', async () => {
    const { state } = await openEnrolment();
    platform.central.setFaults(DEMO.orbisRt, { noAnswer: [CHR.enrolState] });
    await passTime(1000);
    // The read is still waiting for its answer here, which is the state the page must be left in.
    expect(state.isBusy).toBe(true);
    act(() => goNamed('HomePage'));
    await passTime(20_000);
    expect(state.isBusy).toBe(false);
    // The single unanswered read stays the only one: leaving neither retries it nor schedules
    // another.
    expect(enrolReads()).toHaveLength(1);
  });

  it('speaks Spanish in Spanish', async () => {
    await openEnrolment({ language: 'es' });
    expect(screen.getByRole('heading', { name: 'Registrar huella' })).toBeInTheDocument();
    await passTime(1000);
    expect(message()).toBe('Coloque su dedo');
  });
});
