/*
 * Shows the link faults set on one lock and lets the user add, remove or clear them. The faults
 * themselves come in as a prop and are changed only through control.setFaults; local state holds
 * just the half-filled form. Every change is a patch naming only the fields it touches, which is
 * why power, range and signal strength stay as they are. List patches carry the whole new list,
 * built from the faults of the current render, so the parent has to pass fresh faults after each
 * change.
 */
import { useId, useState, type FormEvent } from 'react';
import { ALL_OPERATIONS, type LockFaults } from '../SimulatedCentral';
import type { SimulatorControl } from '../SimulatorControl';
import { characteristicName } from './labels';

type FaultKind =
  'noAnswer' | 'noReadAnswer' | 'dropAfterWrite' | 'gattError' | 'malformed' | 'dropAfterOps';

/** The faults that take a list of characteristics. */
type ListFault = 'noAnswer' | 'noReadAnswer' | 'dropAfterWrite' | 'gattError';

/**
 * Also decides which kinds the form offers, and in what order, because the options are made from
 * its keys. The Record type forces a label for a new kind, but such a kind also needs a case in
 * add and an entry in activeFaults, or it could be chosen without being set or listed.
 */
const KIND_LABEL: Record<FaultKind, string> = {
  noAnswer: 'no answer',
  noReadAnswer: 'acts, answer never comes',
  dropAfterWrite: 'acts, then the link drops',
  gattError: 'GATT error',
  malformed: 'malformed text',
  dropAfterOps: 'drop after N operations',
};

/** The link faults only: power and signal have their own knobs and survive "Clear faults". */
const NO_LINK_FAULTS: Pick<LockFaults, ListFault | 'malformed' | 'dropAfterOps'> = {
  noAnswer: [],
  noReadAnswer: [],
  dropAfterWrite: [],
  gattError: [],
  malformed: {},
  dropAfterOps: null,
};

export interface FaultEditorProps {
  control: SimulatorControl;
  remoteId: string;
  faults: LockFaults;
  characteristics: readonly string[];
}

/**
 * One row of the list, with the patch for setFaults that takes away this fault and leaves the
 * others.
 */
interface ActiveFault {
  label: string;
  remove: Partial<LockFaults>;
}

/**
 * Flattens the faults into rows, one for each characteristic in a list. Power, range and signal
 * strength are left out, so they do not count in the summary's number either.
 */
function activeFaults(faults: LockFaults): ActiveFault[] {
  const list: ActiveFault[] = [];
  const lists: [ListFault, string][] = [
    ['noAnswer', 'no answer on'],
    ['noReadAnswer', 'acts, answer never comes, on'],
    ['dropAfterWrite', 'acts, then the link drops, on'],
    ['gattError', 'GATT error on'],
  ];
  for (const [kind, words] of lists) {
    // With gattError holding A and B, the row for A carries { gattError: [B] } and the row for B
    // carries { gattError: [A] }.
    for (const uuid of faults[kind]) {
      list.push({
        label: `${words} ${characteristicName(uuid)}`,
        remove: { [kind]: faults[kind].filter((u) => u !== uuid) },
      });
    }
  }
  for (const [uuid, text] of Object.entries(faults.malformed)) {
    // Copied first, because delete would otherwise change the faults object that came in as a
    // prop.
    const rest = { ...faults.malformed };
    delete rest[uuid];
    list.push({
      label: `${characteristicName(uuid)} reads "${text}"`,
      remove: { malformed: rest },
    });
  }
  if (faults.dropAfterOps !== null) {
    list.push({
      label: `link drops after ${faults.dropAfterOps} operations`,
      remove: { dropAfterOps: null },
    });
  }
  return list;
}

/** The faults a lock's link can have, as a list to remove from and a small form to add to. */
export function FaultEditor({ control, remoteId, faults, characteristics }: FaultEditorProps) {
  const formId = useId();
  const [kind, setKind] = useState<FaultKind>('noAnswer');
  const [target, setTarget] = useState<string>(ALL_OPERATIONS);
  const [value, setValue] = useState('');
  const active = activeFaults(faults);

  // Malformed text replaces what one characteristic reads, so it needs a real one.
  const targets = kind === 'malformed' ? characteristics : [ALL_OPERATIONS, ...characteristics];
  // The target chosen earlier may not be on offer for the new kind: going from "no answer" on all
  // operations to "malformed text" falls back to the first characteristic. The state keeps the old
  // choice, so switching back brings it up again.
  const chosenTarget = targets.includes(target) ? target : (targets[0] ?? ALL_OPERATIONS);
  const operations = Number(value);
  // Rejects 0, 2.5 and an empty count; malformed text must have at least one character. The four
  // list kinds need no value and are valid at once.
  const valid =
    kind === 'dropAfterOps'
      ? Number.isInteger(operations) && operations >= 1 && value.trim() !== ''
      : kind !== 'malformed' || value !== '';

  const add = (event: FormEvent): void => {
    event.preventDefault();
    // The submit button is disabled in this case too; the check here covers a submit event that
    // arrives some other way.
    if (!valid) return;
    switch (kind) {
      case 'noAnswer':
      case 'noReadAnswer':
      case 'dropAfterWrite':
      case 'gattError': {
        // A target already in the list is not added twice, since the rows use their label as React
        // key and two equal labels would clash.
        const list = faults[kind];
        if (!list.includes(chosenTarget)) {
          control.setFaults(remoteId, { [kind]: [...list, chosenTarget] });
        }
        break;
      }
      case 'malformed':
        // Spreading the old map keeps the texts of other characteristics; a second text for the
        // same one replaces the first.
        control.setFaults(remoteId, { malformed: { ...faults.malformed, [chosenTarget]: value } });
        break;
      case 'dropAfterOps':
        control.setFaults(remoteId, { dropAfterOps: operations });
        break;
    }
  };

  return (
    <details className="simpanel-faults">
      <summary>Faults{active.length > 0 ? ` (${active.length})` : ''}</summary>
      {active.length > 0 && (
        <ul className="simpanel-fault-list">
          {active.map((fault) => (
            <li key={fault.label}>
              <span>{fault.label}</span>
              <button
                type="button"
                className="simpanel-chip"
                aria-label={`Remove fault: ${fault.label}`}
                onClick={() => control.setFaults(remoteId, fault.remove)}
              >
                remove
              </button>
            </li>
          ))}
        </ul>
      )}
      <form className="simpanel-fault-form" onSubmit={add} aria-label="Add a fault">
        <label htmlFor={`${formId}-kind`}>Fault</label>
        <select
          id={`${formId}-kind`}
          value={kind}
          onChange={(event) => {
            setKind(event.target.value as FaultKind);
            // The text and the count share this state, so a malformed text would otherwise turn up
            // as the number of operations.
            setValue('');
          }}
        >
          {(Object.keys(KIND_LABEL) as FaultKind[]).map((k) => (
            <option key={k} value={k}>
              {KIND_LABEL[k]}
            </option>
          ))}
        </select>
        {kind !== 'dropAfterOps' && (
          <>
            <label htmlFor={`${formId}-target`}>On</label>
            <select
              id={`${formId}-target`}
              value={chosenTarget}
              onChange={(event) => setTarget(event.target.value)}
            >
              {targets.map((uuid) => (
                <option key={uuid} value={uuid}>
                  {characteristicName(uuid)}
                </option>
              ))}
            </select>
          </>
        )}
        {kind === 'malformed' && (
          <>
            <label htmlFor={`${formId}-value`}>Text</label>
            <input
              id={`${formId}-value`}
              value={value}
              autoComplete="off"
              onChange={(event) => setValue(event.target.value)}
            />
          </>
        )}
        {kind === 'dropAfterOps' && (
          <>
            <label htmlFor={`${formId}-value`}>Operations</label>
            <input
              id={`${formId}-value`}
              type="number"
              min={1}
              step={1}
              inputMode="numeric"
              value={value}
              onChange={(event) => setValue(event.target.value)}
            />
          </>
        )}
        <div className="simpanel-row">
          <button type="submit" className="simpanel-button" disabled={!valid}>
            Add fault
          </button>
          <button
            type="button"
            className="simpanel-button"
            disabled={active.length === 0}
            onClick={() => control.setFaults(remoteId, NO_LINK_FAULTS)}
          >
            Clear faults
          </button>
        </div>
      </form>
    </details>
  );
}
