type Listener = () => void;

/**
 * The router's refresh signal. The only change it carries is the end of the
 * splash: after that the start route and unknown locations show the home page.
 */
export class AppStateNotifier {
  private static shared: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.shared ??= new AppStateNotifier();
    return AppStateNotifier.shared;
  }

  /** Tests start each run with a splash again. */
  static resetInstance(): void {
    AppStateNotifier.shared = null;
  }

  private listeners = new Set<Listener>();
  private visible = true;

  get splashVisible(): boolean {
    return this.visible;
  }

  stopShowingSplashImage(): void {
    this.visible = false;
    this.notifyListeners();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
