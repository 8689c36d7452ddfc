/*
 * Draws one lock from the view it is given and sends every action to the simulator control under
 * the lock's address. The card and its parts keep no copy of the lock's state, so a switch, slider
 * or drawer shows its new position only when the parent passes a new view. Signal strength and
 * link faults both go through control.setFaults, each as a patch of its own fields. Positions use
 * one numbering throughout: 0 is the door and higher numbers are drawers.
 */
import { useId } from 'react';
import type { DemoLockView, SimulatorControl } from '../SimulatorControl';
import { FaultEditor } from './FaultEditor';
import { blockStatusName, positionName, requestStatusName } from './labels';
import { Switch } from './Switch';

/** Signal strengths worth one tap: near, across the room, at the edge, past what the app lists. */
const RSSI_PRESETS = [-50, -75, -95, -110];
/**
 * Ends of the slider. A preset has to lie between them, because a range input cannot show a value
 * outside its limits and would stop at the end while the text beside it gave the true number.
 */
const RSSI_MIN = -120;
const RSSI_MAX = -30;

export interface LockCardProps {
  control: SimulatorControl;
  lock: DemoLockView;
  /** The lock's own signal strength, which the RSSI fault overrides. */
  baseRssi: number;
  /** The characteristics the lock serves, for the fault editor. */
  characteristics: readonly string[];
}

/** One lock of the fleet: what it reports and every knob the simulator has for it. */
export function LockCard({ control, lock, baseRssi, characteristics }: LockCardProps) {
  const headingId = useId();
  const id = lock.remoteId;
  // Judged from power and range alone. A weak signal does not make a lock silent here, and the
  // connection is shown separately.
  const advertising = lock.poweredOn && lock.inRange;
  return (
    <section className="simpanel-lock" aria-labelledby={headingId}>
      <header className="simpanel-lock__header">
        <h3 id={headingId} className="simpanel-lock__name">
          {lock.advertisedName}
        </h3>
        <p className="simpanel-meta">
          {lock.remoteId} · {lock.model}
          {lock.rt ? ' · RT' : ''}
          {lock.reader ? ' · reader' : ''}
        </p>
        <p className="simpanel-meta">
          <span className={lock.connected ? 'simpanel-good' : undefined}>
            {lock.connected ? 'connected' : 'not connected'}
          </span>
          {' · '}
          {advertising ? 'advertising' : 'silent'}
          {' · '}
          {lock.linkedId ? `linked as ${lock.linkedId}` : 'not linked'}
        </p>
      </header>

      <div className="simpanel-row">
        <Switch
          label="Powered"
          checked={lock.poweredOn}
          onChange={(on) => control.setPowered(id, on)}
        />
        <Switch
          label="In range"
          checked={lock.inRange}
          onChange={(on) => control.setInRange(id, on)}
        />
      </div>

      <RssiControl control={control} lock={lock} baseRssi={baseRssi} />
      <Positions control={control} lock={lock} />
      <Timers control={control} lock={lock} />
      <FaultEditor
        control={control}
        remoteId={id}
        faults={lock.faults}
        characteristics={characteristics}
      />
    </section>
  );
}

/**
 * Offers a slider, the presets and an "own" button over one value, the rssi fault. The buttons
 * compare with the fault and not with the strength shown: for a lock of -75 dBm without an
 * override, "own" is pressed and the -75 preset is not, though both mean the same number.
 */
function RssiControl({ control, lock, baseRssi }: Omit<LockCardProps, 'characteristics'>) {
  const inputId = useId();
  const id = lock.remoteId;
  // Null means no override, so the lock's own strength shows through. Dragging the slider sets an
  // override even when it ends on the lock's own value.
  const rssi = lock.faults.rssi ?? baseRssi;
  // Passing null takes the override away; the patch names rssi only, so link faults stay.
  const setRssi = (value: number | null): void => control.setFaults(id, { rssi: value });
  return (
    <div className="simpanel-rssi">
      <label htmlFor={inputId}>RSSI</label>
      <input
        id={inputId}
        type="range"
        min={RSSI_MIN}
        max={RSSI_MAX}
        step={1}
        value={rssi}
        aria-valuetext={`${rssi} dBm`}
        onChange={(event) => setRssi(Number(event.target.value))}
      />
      <output htmlFor={inputId}>{rssi} dBm</output>
      <div className="simpanel-row" role="group" aria-label="RSSI presets">
        {RSSI_PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            className="simpanel-chip"
            aria-label={`RSSI ${preset} dBm`}
            aria-pressed={lock.faults.rssi === preset}
            onClick={() => setRssi(preset)}
          >
            {preset}
          </button>
        ))}
        <button
          type="button"
          className="simpanel-chip"
          aria-label={`RSSI of the lock itself, ${baseRssi} dBm`}
          aria-pressed={lock.faults.rssi === null}
          onClick={() => setRssi(null)}
        >
          own
        </button>
      </div>
    </div>
  );
}

/**
 * Lists door sensors and drawers, each with a way to push them shut. Only open things get a close
 * button, and a lock without door sensors or without drawers loses that whole block.
 */
function Positions({ control, lock }: Pick<LockCardProps, 'control' | 'lock'>) {
  const id = lock.remoteId;
  // One open sensor is enough: with one closed and one open the door counts as open, and a single
  // "Close door" acts on position 0 instead of on one sensor. Without sensors this is false.
  const doorOpen = lock.doorSensors.some((sensor) => !sensor.closed);
  // Enables "Close all", which covers the door and the drawers together.
  const anyOpen = doorOpen || lock.drawers.some((drawer) => !drawer.closed);
  return (
    <div className="simpanel-positions">
      {lock.doorSensors.length > 0 && (
        <div>
          <h4 className="simpanel-subheading">Door</h4>
          <ul className="simpanel-sensors">
            {lock.doorSensors.map((sensor, index) => (
              <li key={index} className={sensor.closed ? 'simpanel-closed' : 'simpanel-open'}>
                {sensor.name}: {sensor.closed ? 'closed' : 'open'}
              </li>
            ))}
          </ul>
          {doorOpen && (
            <button
              type="button"
              className="simpanel-button"
              onClick={() => control.closePosition(id, 0)}
            >
              Close door
            </button>
          )}
        </div>
      )}
      {lock.drawers.length > 0 && (
        <div>
          <h4 className="simpanel-subheading">Drawers</h4>
          <ul className="simpanel-drawers">
            {lock.drawers.map(({ drawer, closed }) => (
              <li key={drawer} className={closed ? 'simpanel-closed' : 'simpanel-open'}>
                <span className="simpanel-drawer__label">
                  {drawer} {closed ? 'closed' : 'open'}
                </span>
                {!closed && (
                  <button
                    type="button"
                    className="simpanel-chip"
                    aria-label={`Close drawer ${drawer}`}
                    onClick={() => control.closePosition(id, drawer)}
                  >
                    close
                  </button>
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className="simpanel-row">
        <button
          type="button"
          className="simpanel-button"
          disabled={!anyOpen}
          onClick={() => control.closeAll(id)}
        >
          Close all
        </button>
        <span className="simpanel-meta">
          close codes: door {lock.closeCodes.door}, drawers {lock.closeCodes.drawers}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows what the lock is waiting for: a remote authorisation, an opening delay, or the pause
 * between two drawers. The seconds are printed as the view gives them; nothing here counts down,
 * so they move only with a new view.
 */
function Timers({ control, lock }: Pick<LockCardProps, 'control' | 'lock'>) {
  const id = lock.remoteId;
  const { request, openingDelay } = lock;
  // Status 1 is the one state that can still be answered, so Accept and Reject appear only then.
  // After an answer the status is 2 (accepted) or 3 (rejected) and the row stays as plain text.
  // Without a request this is false.
  const pending = request?.status === 1;
  // An RT lock gets the list even when idle, with "none" for the request, because its block status
  // and schedule are worth seeing at any time. Another lock gets it only while a delay runs, which
  // avoids an empty dl.
  if (!lock.rt && !openingDelay && lock.betweenDelaySeconds === 0) return null;
  return (
    <dl className="simpanel-facts">
      {lock.rt && (
        <>
          <dt>Remote authorisation</dt>
          <dd>
            {request ? (
              <>
                user {request.user}, {positionName(request.position)}:{' '}
                {requestStatusName(request.status)}
                {request.secondsLeft > 0 ? `, ${request.secondsLeft} s` : ''}
                {pending && (
                  <span className="simpanel-row">
                    <button
                      type="button"
                      className="simpanel-button simpanel-button--good"
                      onClick={() => control.answerRequest(id, true)}
                    >
                      Accept
                    </button>
                    <button
                      type="button"
                      className="simpanel-button simpanel-button--bad"
                      onClick={() => control.answerRequest(id, false)}
                    >
                      Reject
                    </button>
                  </span>
                )}
              </>
            ) : (
              'none'
            )}
          </dd>
          <dt>Block</dt>
          <dd>
            {blockStatusName(lock.blockStatus)},{' '}
            {lock.inSchedule ? 'in schedule' : 'out of schedule'}
          </dd>
        </>
      )}
      {openingDelay && (
        <>
          <dt>Opening delay</dt>
          <dd>
            {positionName(openingDelay.position)} opens in {openingDelay.secondsLeft} s
          </dd>
        </>
      )}
      {lock.betweenDelaySeconds > 0 && (
        <>
          <dt>Between drawers</dt>
          <dd>next drawer in {lock.betweenDelaySeconds} s</dd>
        </>
      )}
    </dl>
  );
}
