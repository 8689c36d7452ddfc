// Placeholder until the keypad lands: the same props and opener, plain keys.
import { useState } from 'react';
import { useAppState } from '../../app_kit/hooks';
import { FFAppState } from '../../app_state';
import { showModalBottomSheet, useSheet } from '../../app_kit/sheets';

export interface BoKeyboardHandle {
  close(): void;
}

export interface BoKeyboardProps {
  title: string;
  maxDigits: number;
  masked: boolean;
  checkRange: boolean;
  onAccept: (keypad: BoKeyboardHandle) => Promise<void> | void;
}

export function BoKeyboard({ title, maxDigits, masked, onAccept }: BoKeyboardProps) {
  const state = useAppState();
  const sheet = useSheet();
  const [digits, setDigits] = useState<number[]>([]);
  return (
    <div aria-busy={state.isBusy || undefined}>
      <p>{title}</p>
      <button type="button" onClick={() => sheet.close()}>
        Close
      </button>
      <output>{masked ? '* '.repeat(digits.length) : digits.join(' ')}</output>
      {[1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((d) => (
        <button
          key={d}
          type="button"
          onClick={() => setDigits((ds) => (ds.length < maxDigits ? [...ds, d] : ds))}
        >
          {d}
        </button>
      ))}
      <button type="button" onClick={() => setDigits((ds) => ds.slice(0, -1))}>
        Delete
      </button>
      <button
        type="button"
        onClick={() => {
          FFAppState.instance.passwordDigits = [...digits];
          FFAppState.instance.passwordText = digits.join('');
          void onAccept({ close: () => sheet.close() });
        }}
      >
        Accept
      </button>
    </div>
  );
}

export async function showBoKeyboard(props: BoKeyboardProps): Promise<void> {
  await showModalBottomSheet(<BoKeyboard {...props} />, { label: props.title });
}
