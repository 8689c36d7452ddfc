import type { ReactNode } from 'react';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { wrapWithModel } from '../../app_kit/ui/component_model';
import { CorvexTypeImagen, type CorvexTypeImagenModel } from '../../components/corvex_type_imagen';
import { WidgetStatusLed, type WidgetStatusLedModel } from '../../components/widget_status_led';

const openButton = assetImages['Asset_51.svg'];

/** One sensor lamp of a position; `state` is null until the page's first reading. */
export interface PositionLamp {
  model: WidgetStatusLedModel;
  label: string;
  state: boolean | null;
  /** What a grey lamp says when it is not "not read yet". */
  unknownText?: string;
}

export interface PositionViewProps {
  /** The position's name: the panel's own label when the lock shows no tabs. */
  label: string;
  /** The lock shows the door and the drawers as tabs; this panel is the one of `tabId`. */
  showTabs: boolean;
  tabId: string;
  lockCode: string;
  /** The door's picture, or the drawers'. */
  door: boolean;
  pictureModel: CorvexTypeImagenModel;
  /** Two lamps stand side by side; a single one runs across the view. */
  lamps: readonly PositionLamp[];
  /** What the position adds under its lamps. */
  children?: ReactNode;
  openLabel: string;
  onOpen: () => void;
  rebuild: () => void;
}

/** One way into the lock, the door or the drawers: its picture, its lamps and its open button. */
export function PositionView({
  label,
  showTabs,
  tabId,
  lockCode,
  door,
  pictureModel,
  lamps,
  children,
  openLabel,
  onOpen,
  rebuild,
}: PositionViewProps) {
  const lamp = (
    { model, label: lampLabel, state, unknownText }: PositionLamp,
    className: string,
    key?: number,
  ) => (
    <div key={key} className={className}>
      {wrapWithModel(
        model,
        <WidgetStatusLed label={lampLabel} state={state} unknownText={unknownText} />,
        () => rebuild(),
      )}
    </div>
  );
  return (
    <section
      className="device-page__view"
      role={showTabs ? 'tabpanel' : undefined}
      aria-labelledby={showTabs ? tabId : undefined}
      aria-label={showTabs ? undefined : label}
    >
      <div className="device-page__picture">
        {wrapWithModel(pictureModel, <CorvexTypeImagen code={lockCode} door={door} />, () =>
          rebuild(),
        )}
      </div>
      {lamps.length === 1 && lamps[0] ? (
        lamp(lamps[0], 'device-page__led device-page__led--wide')
      ) : (
        <div className="device-page__leds">
          {lamps.map((each, index) => lamp(each, 'device-page__led', index))}
        </div>
      )}
      {children}
      <OpenButton label={openLabel} onPress={onOpen} />
    </section>
  );
}

function OpenButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="device-page__open" aria-label={label} onClick={onPress}>
      <img
        src={assetUrl(openButton)}
        alt=""
        draggable={false}
        className="device-page__open-picture"
      />
    </button>
  );
}
