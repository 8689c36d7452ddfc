// Stand-in until the model's own branch lands: the view's API, with the
// first-shown step reduced to what the title bar needs.
import { ComponentModel, createModel } from '../../app_kit/component_model';
import { getDeviceById, getDeviceIndexById, getLockType } from '../../app_kit/custom_functions';
import { FormFieldController } from '../../app_kit/form_field_controller';
import type { FFLocalizations, VariableText } from '../../app_kit/internationalization';
import type { FFAppState } from '../../app_state';
import { BTDeviceStruct, RtStateStruct } from '../../backend/schema/structs';
import { ButtonIconModel } from '../../components/button_icon';
import { CorvexTypeImagenModel } from '../../components/corvex_type_imagen';
import { StrengthIndicatorModel } from '../../components/strength_indicator';
import { SuperTabModel } from '../../components/super_tab';
import { WidgetStatusLedModel } from '../../components/widget_status_led';

export interface DevicePageView {
  rebuild(fn?: () => void): void;
  localizations(): FFLocalizations;
}

export class DevicePageModel extends ComponentModel {
  rssi: number | null = 0;
  selectedTab = 0;
  isLoading = true;
  tabCount = 1;
  isRT = false;
  openMethod = -1;
  rtState: RtStateStruct | null = null;
  deviceIndex = -1;
  loadError: VariableText | null = null;
  choiceChipsOpenWithValueController: FormFieldController<string[]> | null = null;
  strengthIndicatorModel!: StrengthIndicatorModel;
  superTabDoorModel!: SuperTabModel;
  superTabDrawersModel!: SuperTabModel;
  imageDoorModel!: CorvexTypeImagenModel;
  widgetStatusLedModel1!: WidgetStatusLedModel;
  widgetStatusLedModel2!: WidgetStatusLedModel;
  imageDrawerModel!: CorvexTypeImagenModel;
  widgetStatusLedModel3!: WidgetStatusLedModel;
  btnInfoModel!: ButtonIconModel;
  private appState: FFAppState | null = null;
  private view: DevicePageView | null = null;
  private shown = false;

  override initModel(): void {
    this.strengthIndicatorModel = createModel(() => new StrengthIndicatorModel());
    this.superTabDoorModel = createModel(() => new SuperTabModel());
    this.superTabDrawersModel = createModel(() => new SuperTabModel());
    this.imageDoorModel = createModel(() => new CorvexTypeImagenModel());
    this.widgetStatusLedModel1 = createModel(() => new WidgetStatusLedModel());
    this.widgetStatusLedModel2 = createModel(() => new WidgetStatusLedModel());
    this.imageDrawerModel = createModel(() => new CorvexTypeImagenModel());
    this.widgetStatusLedModel3 = createModel(() => new WidgetStatusLedModel());
    this.btnInfoModel = createModel(() => new ButtonIconModel());
  }

  get choiceChipsOpenWithValue(): string | null {
    return this.choiceChipsOpenWithValueController?.value?.[0] ?? null;
  }
  set choiceChipsOpenWithValue(value: string | null) {
    if (!this.choiceChipsOpenWithValueController) return;
    this.choiceChipsOpenWithValueController.value = value === null ? [] : [value];
  }

  async firstShown(
    deviceId: string | null,
    appState: FFAppState,
    languageCode: string,
    view?: DevicePageView,
  ): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.appState = appState;
    this.view = view ?? null;
    const id = deviceId ?? '';
    const devices = appState.connectedDevices;
    this.deviceIndex = getDeviceIndexById(devices, id);
    this.rssi = -90;
    this.rtState = new RtStateStruct({ blockStatus: 0, isOnline: true, requestStatus: 0 });
    appState.update(() => {
      appState.currentDevice = getDeviceById(id, devices) ?? new BTDeviceStruct();
      appState.isBusy = false;
      appState.lastActivity = new Date();
      appState.currentLockType = getLockType(appState.currentDevice.type, languageCode);
    });
    this.selectedTab = appState.currentLockType.defaultTabIndex;
    this.tabCount = appState.currentLockType.tabElements;
    await new Promise((resolve) => setTimeout(resolve, 500));
    this.view?.rebuild(() => {
      this.isLoading = false;
    });
  }

  async retry(): Promise<void> {}

  userActed(): void {
    this.appState?.update(() => {
      if (this.appState) this.appState.lastActivity = new Date();
    });
  }

  selectTab(index: number): void {
    this.userActed();
    this.view?.rebuild(() => {
      this.selectedTab = index;
    });
  }

  initOpenWithChips(): FormFieldController<string[]> {
    this.choiceChipsOpenWithValueController ??= new FormFieldController<string[]>([
      this.isRT ? 'Password' : 'OTC',
    ]);
    return this.choiceChipsOpenWithValueController;
  }

  chooseOpenWith(label: string): void {
    this.choiceChipsOpenWithValue = label;
    this.view?.rebuild(() => {
      this.openMethod = label === 'Password' ? 0 : 1;
    });
  }

  async openDoor(): Promise<void> {}
  async openDrawer(): Promise<void> {}
}
