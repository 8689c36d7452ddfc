import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { deviceCardLines } from '../../components/device_simple_info/deviceCardFace';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { renderHomePage } from '../../testing/renderHomePage';
import { passTime } from '../../testing/fakeTime';
import { ADAPTER_POLL_MS } from './HomePageModel';

// Every render of a card writes its lines once: the count of calls is the count of card renders.
vi.mock('../../components/device_simple_info/deviceCardFace', async (importOriginal) => {
  const face =
    await importOriginal<typeof import('../../components/device_simple_info/deviceCardFace')>();
  return { ...face, deviceCardLines: vi.fn(face.deviceCardLines) };
});

const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

const LONG = 1000;
/** A thousand saved locks (none of them near but the demo's KOVA9), as a user may have. */
function manySaved(): BTDeviceStruct[] {
  const devices = [new BTDeviceStruct({ id: DEMO.kova9, alias: 'Near', type: 'KOVA9', rssi: -70 })];
  for (let i = 1; i < LONG; i++) {
    const id = `AA:00:00:00:${String(Math.floor(i / 256)).padStart(2, '0')}:${(i % 256).toString(16).padStart(2, '0')}`;
    devices.push(new BTDeviceStruct({ id, alias: `Lock ${i}`, type: 'KOVA9', rssi: -70 }));
  }
  return devices;
}

const savedList = () => screen.getByRole('main', { name: 'Saved devices' });
const rows = () => within(savedList()).getAllByRole('listitem');
const cardRenders = () => vi.mocked(deviceCardLines).mock.calls.length;

describe('a long saved list', () => {
  it('builds only the cards on screen, each telling its place in the whole list', async () => {
    await renderHomePage({ saved: manySaved() });
    const shown = rows();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(40);
    expect(shown[0]).toHaveAttribute('aria-posinset', '1');
    expect(shown[1]).toHaveAttribute('aria-posinset', '2');
    for (const row of shown) expect(row).toHaveAttribute('aria-setsize', String(LONG));
    // Strongest first: the one lock heard leads.
    expect(shown[0].querySelector('.device-card__alias')?.textContent).toBe('Near');
  });

  it('keeps its cards through a refresh, hidden meanwhile, and takes the new signals', async () => {
    const { user } = await renderHomePage({ saved: manySaved() });
    const first = rows()[0].querySelector('.device-card');
    platform.central.setFaults(DEMO.kova9, { rssi: -40 });

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(within(savedList()).queryByRole('list')).toBeNull();
    await passTime(3000);

    expect(rows()[0].querySelector('.device-card')).toBe(first);
    expect(first?.querySelector('.device-card__alias')).toHaveStyle({ color: '#FFFFFF' });
  });

  it('re-renders no card for the adapter poll or a change outside the list, and one for its own record', async () => {
    await renderHomePage({ saved: manySaved() });
    const before = cardRenders();

    await passTime(3 * ADAPTER_POLL_MS);
    const state = FFAppState.instance;
    act(() =>
      state.update(() => {
        state.isBusy = !state.isBusy;
      }),
    );
    expect(cardRenders()).toBe(before);

    act(() =>
      state.update(() => {
        state.updateConnectedDeviceById(DEMO.kova9, (device) => {
          const renamed = new BTDeviceStruct(device.toMap());
          renamed.alias = 'Renamed';
          return renamed;
        });
      }),
    );
    await passTime(0);
    expect(rows()[0].querySelector('.device-card__alias')?.textContent).toBe('Renamed');
    expect(cardRenders() - before).toBe(1);
  });
});
