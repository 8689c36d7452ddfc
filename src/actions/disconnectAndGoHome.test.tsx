import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../app_state';
import { canPop, instantTransitionExtra, pushNamed } from '../app_kit/nav';
import { BTDeviceStruct } from '../backend/schema/structs';
import { DEMO, connectLock, simulatedPlatformPerTest } from '../testing/simulatedPlatform';
import { renderHomePage } from '../testing/renderHomePage';
import { passTime } from '../testing/fakeTime';
import { disconnectAndGoHome } from './disconnectAndGoHome';

const platform = simulatedPlatformPerTest();

const office = () => new BTDeviceStruct({ id: DEMO.kova9, type: 'KOVA9', alias: 'Office' });

/** The device page of a connected lock, pushed over the home page. */
async function onDevicePage() {
  const app = await renderHomePage({ saved: [office()] });
  await connectLock(platform, DEMO.kova9);
  act(() =>
    pushNamed('DevicePage', {
      queryParameters: { deviceId: DEMO.kova9 },
      extra: instantTransitionExtra(),
    }),
  );
  // The page reads the lock while its spinner shows.
  await passTime(1000);
  expect(canPop()).toBe(true);
  expect(FFAppState.instance.currentDevice.id).toBe(DEMO.kova9);
  return app;
}

describe('disconnectAndGoHome', () => {
  it('marks the app busy, disconnects, forgets the device and leaves the home page alone on the stack', async () => {
    await onDevicePage();
    const state = FFAppState.instance;
    const busyAtDisconnect: boolean[] = [];
    const disconnect = platform.central.disconnect.bind(platform.central);
    vi.spyOn(platform.central, 'disconnect').mockImplementation((remoteId) => {
      busyAtDisconnect.push(state.isBusy);
      return disconnect(remoteId);
    });

    await act(() => disconnectAndGoHome());
    // The way home walks the history back first: a browser task on fake time.
    await passTime(10);

    expect(busyAtDisconnect).toEqual([true]);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    expect(state.currentDevice.equals(new BTDeviceStruct())).toBe(true);
    expect(state.isBusy).toBe(true);
    expect(window.location.pathname).toBe('/homePage');
    expect(canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'RavivIdavoOTC' })).toBeInTheDocument();
  });

  it('is what the device page back arrow does', async () => {
    const { user } = await onDevicePage();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The way home walks the history back first: a browser task on fake time.
    await passTime(10);

    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    expect(FFAppState.instance.currentDevice.id).toBe('');
    expect(window.location.pathname).toBe('/homePage');
    expect(canPop()).toBe(false);
  });

  it('leaves at once from a lock that has fallen silent, with its poll read hung on the radio', async () => {
    const { user } = await onDevicePage();
    platform.central.setFaults(DEMO.kova9, { noAnswer: ['*'] });
    // Up to the moment the poll is stuck on a read the lock never answers.
    for (let i = 0; i < 4000 && !FFAppState.instance.isReadingState; i += 50) await passTime(50);
    expect(FFAppState.instance.isReadingState).toBe(true);
    await passTime(1000);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await passTime(100);
    expect(window.location.pathname).toBe('/homePage');
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    // The abandoned read's end changes nothing of the page that went.
    await passTime(20_000);
    expect(window.location.pathname).toBe('/homePage');
    expect(FFAppState.instance.isReadingState).toBe(false);
  });
});
