/*
 * Pins down which assignments a FormFieldController reports to its listeners and what stays after
 * unsubscribing and disposing. Values are compared with Object.is first and then with the current
 * value's equals method, if it has one.
 */
import { describe, expect, it, vi } from 'vitest';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { FormFieldController } from './form_field_controller';

describe('FormFieldController', () => {
  // A list has no equals method, so ['a'] in a new array counts as a change although its content
  // matches.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same number', 2, 2, false],
    ['another number', 2, 3, true],
    ['NaN again', Number.NaN, Number.NaN, false],
    ['an equal list in a new array', ['a'], ['a'], true],
    ['an equal record', new BTDeviceStruct({ id: 'x' }), new BTDeviceStruct({ id: 'x' }), false],
    ['a different record', new BTDeviceStruct({ id: 'x' }), new BTDeviceStruct({ id: 'y' }), true],
  ])('assigning %s notifies: %s', (_case, initial, next, notifies) => {
    const controller = new FormFieldController<unknown>(initial);
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.value = next;
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it('keeps its initial value and stops telling listeners once unsubscribed or disposed', () => {
    const controller = new FormFieldController('es');
    const first = vi.fn();
    const second = vi.fn();
    const stop = controller.subscribe(first);
    controller.subscribe(second);
    controller.value = 'en';
    stop();
    controller.value = 'es';
    controller.dispose();
    controller.value = 'en';
    // `first` hears only 'en'; `second` hears 'en' and 'es'; the last assignment comes after
    // dispose and reaches neither, though it still changes the value.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    expect([controller.initialValue, controller.value]).toEqual(['es', 'en']);
  });
});
