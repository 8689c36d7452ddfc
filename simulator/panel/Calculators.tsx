/*
 * Works out two codes from what is typed: the answer to a one-time code request and the link check
 * code. The component holds only the typed strings and the address of the chosen lock; both
 * results are worked out again on every render, so they follow each keystroke without a button.
 * The two outcome functions check the form of their input before they call the simulator control,
 * and Result shows either the code or the sentence that says what is wrong.
 */
import { useId, useState } from 'react';
import type { DemoLockView, SimulatorControl } from '../SimulatorControl';

interface DigitsFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
}

/**
 * Trims the text before handing it on, because the outcome functions match whole strings and a
 * stray space would fail them. Letters still get through: inputMode only hints at an on-screen
 * keyboard.
 */
function DigitsField({ label, value, onChange, maxLength }: DigitsFieldProps) {
  const id = useId();
  return (
    <div className="simpanel-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        inputMode="numeric"
        autoComplete="off"
        spellCheck={false}
        maxLength={maxLength}
        value={value}
        onChange={(event) => onChange(event.target.value.trim())}
      />
    </div>
  );
}

type Outcome = { ok: true; text: string } | { ok: false; text: string };

function otcOutcome(
  control: SimulatorControl,
  lock: DemoLockView | undefined,
  random: string,
  user: string,
  position: string,
): Outcome {
  if (!lock) return { ok: false, text: 'Choose a lock.' };
  if (!/^\d{5}$/.test(random)) return { ok: false, text: 'The random number has 5 digits.' };
  if (!/^(0|\d{4})$/.test(user)) return { ok: false, text: 'The user is "0" or 4 digits.' };
  const slot = Number(position);
  // The pattern is needed beside the range check: Number('') is 0, so an empty field would
  // otherwise pass as the door. With nine drawers 9 passes and 10 does not; with none, only the
  // door is left.
  if (!/^\d{1,3}$/.test(position) || slot > lock.drawers.length) {
    return { ok: false, text: `The position is 0 (door) to ${lock.drawers.length}.` };
  }
  const answer = control.otcAnswer(lock.remoteId, Number(random), user, slot);
  if (answer === null)
    return { ok: false, text: 'This lock is not linked: it takes no one-time code.' };
  return { ok: true, text: answer };
}

/**
 * Needs no lock, so it also answers for a link that no lock in the list has. The ID is checked
 * first: with both fields empty the message is about the ID.
 */
function checkCodeOutcome(control: SimulatorControl, id: string, key: string): Outcome {
  if (!/^\d{5}$/.test(id)) return { ok: false, text: 'The link ID has 5 digits.' };
  if (!/^\d{4}$/.test(key)) return { ok: false, text: 'The link key has 4 digits.' };
  return { ok: true, text: control.linkCheckCode(id, key) };
}

function Result({ label, outcome }: { label: string; outcome: Outcome }) {
  return (
    <p className="simpanel-result">
      <output aria-live="polite" aria-label={label}>
        {outcome.ok ? (
          <strong className="simpanel-result__value">{outcome.text}</strong>
        ) : (
          outcome.text
        )}
      </output>
    </p>
  );
}

/** Plays the back office: the answers a person would otherwise phone in for. */
export function Calculators({
  control,
  locks,
}: {
  control: SimulatorControl;
  locks: DemoLockView[];
}) {
  const lockSelectId = useId();
  // Prefers a linked lock, since an unlinked one gets no one-time answer. useState takes this
  // value on the first render only, so a lock linked later does not move the selection. An empty
  // list leaves the address empty, and otcOutcome then asks for a lock.
  const firstLinked = locks.find((lock) => lock.linkedId !== null) ?? locks[0];
  const [remoteId, setRemoteId] = useState(firstLinked?.remoteId ?? '');
  const [random, setRandom] = useState('');
  const [user, setUser] = useState('');
  const [position, setPosition] = useState('0');
  const [linkId, setLinkId] = useState('');
  const [linkKey, setLinkKey] = useState('');
  // Looked up on each render, so the link and the drawer count come from the current list and not
  // from the moment of choosing.
  const lock = locks.find((l) => l.remoteId === remoteId);

  return (
    <>
      <section className="simpanel-calc" aria-labelledby={`${lockSelectId}-otc`}>
        <h3 id={`${lockSelectId}-otc`} className="simpanel-subheading">
          One-time code answer
        </h3>
        <div className="simpanel-field">
          <label htmlFor={lockSelectId}>Lock</label>
          <select
            id={lockSelectId}
            value={remoteId}
            onChange={(event) => setRemoteId(event.target.value)}
          >
            {locks.map((l) => (
              <option key={l.remoteId} value={l.remoteId}>
                {l.advertisedName}
                {l.linkedId ? ` (link ${l.linkedId})` : ' (not linked)'}
              </option>
            ))}
          </select>
        </div>
        <div className="simpanel-row">
          <DigitsField label="Random" value={random} onChange={setRandom} maxLength={5} />
          <DigitsField label="User" value={user} onChange={setUser} maxLength={4} />
          <DigitsField label="Position" value={position} onChange={setPosition} maxLength={3} />
        </div>
        <Result
          label="One-time code answer"
          outcome={otcOutcome(control, lock, random, user, position)}
        />
      </section>

      <section className="simpanel-calc" aria-labelledby={`${lockSelectId}-check`}>
        <h3 id={`${lockSelectId}-check`} className="simpanel-subheading">
          Link check code
        </h3>
        <div className="simpanel-row">
          <DigitsField label="Link ID" value={linkId} onChange={setLinkId} maxLength={5} />
          <DigitsField label="Link key" value={linkKey} onChange={setLinkKey} maxLength={4} />
        </div>
        <Result label="Link check code" outcome={checkCodeOutcome(control, linkId, linkKey)} />
      </section>
    </>
  );
}
